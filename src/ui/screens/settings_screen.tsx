// Who is signed in, the worker's location consent, and the password change.

import { useRouter } from 'expo-router';
import { useRef, useState } from 'react';
import { StyleSheet, View } from 'react-native';

import { Card, Gap, OutlinedButton, TextButton, TextField } from '../app/controls';
import { Dialog } from '../app/dialog';
import { Band, ScreenBody } from '../app/elements';
import { useMounted } from '../app/hooks';
import { KeepText } from '../app/keep_text';
import { colors, fontSizes, space, textStyles } from '../app/theme';
import type { Me } from '../../domain/me';
import type { Outcome } from '../../domain/outcome';
import { isPassword } from '../../domain/phone';
import type { Session } from '../session/session';
import { useSession } from '../session/use_session';

import { LOCATION_RECORDS } from './messages/location';

import {
  CONSENT_GIVE_BUTTON,
  CONSENT_GIVEN,
  CONSENT_HEADING,
  CONSENT_MISSING_WARNING,
  CONSENT_NOT_GIVEN,
  CONSENT_WITHDRAW_BUTTON,
  CONSENT_WITHDRAW_WARNING,
  PASSWORD_AGAIN,
  PASSWORD_BUTTON,
  PASSWORD_CHANGED,
  PASSWORD_CURRENT,
  PASSWORD_HEADING,
  PASSWORD_MISMATCH,
  PASSWORD_NEW,
  ROLE_JOIN,
  ROLE_MANAGER,
  ROLE_SUB_MANAGER,
  ROLE_SUPERVISOR,
  ROLE_WORKER,
  SETTINGS_ME,
  SETTINGS_NAME,
  SETTINGS_PHONE,
  SETTINGS_ROLES,
  SETTINGS_TITLE,
  SETTINGS_VERSION,
  WITHDRAW_CANCEL,
  WITHDRAW_CONFIRM,
  WITHDRAW_COORDS,
  WITHDRAW_OPEN_NOTE,
  WITHDRAW_QUESTION,
  WITHDRAW_TELL_MANAGER,
  messageText,
  settingsPhoneText,
} from './messages';

/** The labels of the roles the person holds, in a fixed order. */
function roleLabels(me: Me): string {
  // The order of these checks fixes the order of the labels, whatever order the server sent. For
  // example, MANAGER, WORKER with managerApp.sub set gives the worker label, then the deputy's. A
  // role not checked here adds nothing, and no roles give an empty string.
  const labels: string[] = [];
  if (me.roles.includes('WORKER')) labels.push(ROLE_WORKER);
  if (me.roles.includes('SUPERVISOR')) labels.push(ROLE_SUPERVISOR);
  if (me.roles.includes('MANAGER')) labels.push(me.managerApp.sub ? ROLE_SUB_MANAGER : ROLE_MANAGER);
  return labels.join(ROLE_JOIN);
}

/** The account screens show the sign-in text of `badInput` as the general one. */
function screenText(outcome: Outcome | null): string | null {
  // Other outcomes and null pass through unchanged. The callers draw a band only when the text
  // that comes back is not null.
  return messageText(outcome === 'badInput' ? 'serverError' : outcome);
}

/**
 * The withdrawal is written as one async flow around a dialog: `ask` opens it and hands out a
 * promise, `reply` settles that promise from the buttons or a dismissal, and `withdraw` goes on
 * from there. With no person in the session, the title remains but the card and both sections are
 * left out.
 */
export default function SettingsScreen() {
  const session = useSession();
  const router = useRouter();
  const mounted = useMounted();
  const me = session.me;
  const [result, setResult] = useState<Outcome | null>(null);
  // Null means the dialog is closed. `open` is the check-in state at the moment of asking, so the
  // note in the dialog does not change while it is being read.
  const [confirm, setConfirm] = useState<{ open: boolean } | null>(null);
  // A ref, because storing the resolver needs no render, and a state setter would call a function
  // passed to it as an updater instead of storing it.
  const answer = useRef<((yes: boolean) => void) | null>(null);

  const ask = (open: boolean) =>
    new Promise<boolean>((resolve) => {
      answer.current = resolve;
      setConfirm({ open });
    });

  // Each way out of the dialog ends here, and dismissing counts as no. Clearing the resolver makes
  // a second reply, such as a dismissal after a press, do nothing.
  const reply = (yes: boolean) => {
    setConfirm(null);
    answer.current?.(yes);
    answer.current = null;
  };

  const withdraw = async (s: Session) => {
    // Taken before the question, so that the yes can be matched to the person who was asked.
    // `identity` is compared rather than `me`, which may be replaced for the same person when
    // rights are read again.
    const asker = s.identity;
    // The loose comparison covers both cases without an open check-in: today's data not loaded
    // (undefined) and `open` being null.
    const open = s.today?.open != null;
    const yes = await ask(open);
    // The dialog may stay up for any length of time, so both the page and the person are checked
    // again before anything is sent.
    if (!yes || !mounted.current || s.identity !== asker) return;
    // Takes away the band of an earlier failure, so it does not stand beside a new attempt that is
    // still running.
    setResult(null);
    const outcome = await s.withdrawConsent();
    if (mounted.current) setResult(outcome);
  };

  const resultText = screenText(result);

  // PasswordChange is keyed by the person's id: another person gets an empty form, while a fresh
  // copy of the same person keeps the digits already typed. The consent button switches label,
  // test ID and action together on consentValid, so the three must be changed as one.
  return (
    <ScreenBody testID="settings" back>
      <KeepText text={SETTINGS_TITLE} style={textStyles.title} />
      <Gap size={16} />
      {me !== null ? (
        <Card>
          <KeepText text={SETTINGS_ME} style={styles.heading} />
          <Gap size={8} />
          <Pair label={SETTINGS_NAME} value={me.name} testID="settings-name" />
          <Pair label={SETTINGS_PHONE} value={settingsPhoneText(me.phoneLast4)} testID="settings-phone" />
          <Pair label={SETTINGS_ROLES} value={roleLabels(me)} testID="settings-roles" />
          <Pair label={SETTINGS_VERSION} value={String(session.clientVersion)} testID="settings-version" />
        </Card>
      ) : null}
      {me !== null && me.isWorker ? (
        <View style={styles.section}>
          <KeepText text={CONSENT_HEADING} style={styles.heading} />
          <KeepText text={me.consentValid ? CONSENT_GIVEN : CONSENT_NOT_GIVEN} testID="settings-consent" />
          {resultText !== null ? <Band text={resultText} testID="settings-consent-band" /> : null}
          <Band
            icon="warning-amber"
            text={me.consentValid ? CONSENT_WITHDRAW_WARNING : CONSENT_MISSING_WARNING}
          />
          <OutlinedButton
            label={me.consentValid ? CONSENT_WITHDRAW_BUTTON : CONSENT_GIVE_BUTTON}
            disabled={session.busy}
            testID={me.consentValid ? 'consent-withdraw' : 'consent-give'}
            onPress={() => void (me.consentValid ? withdraw(session) : session.showConsent())}
          />
          <OutlinedButton
            label={LOCATION_RECORDS}
            icon="my-location"
            testID="settings-location-records"
            onPress={() => router.push('/home/location-records')}
          />
        </View>
      ) : null}
      {me !== null && me.passwordChange ? <PasswordChange key={me.id} /> : null}
      <Dialog
        visible={confirm !== null}
        testID="confirm-withdraw"
        label={WITHDRAW_QUESTION}
        onDismiss={() => reply(false)}
        actions={
          <>
            <TextButton
              label={WITHDRAW_CANCEL}
              onPress={() => reply(false)}
              testID="confirm-withdraw-cancel"
            />
            <TextButton label={WITHDRAW_CONFIRM} onPress={() => reply(true)} testID="confirm-withdraw-yes" />
          </>
        }
      >
        <Band icon="warning-amber" text={CONSENT_WITHDRAW_WARNING} />
        <KeepText text={WITHDRAW_QUESTION} style={styles.question} />
        <KeepText text={WITHDRAW_COORDS} />
        <KeepText text={WITHDRAW_TELL_MANAGER} />
        {confirm?.open ? <KeepText text={WITHDRAW_OPEN_NOTE} testID="confirm-withdraw-open" /> : null}
      </Dialog>
    </ScreenBody>
  );
}

/**
 * The test ID sits on the value alone, so a lookup by it gives the value without its label.
 */
function Pair({ label, value, testID }: { label: string; value: string; testID: string }) {
  return (
    <View style={styles.pair}>
      <KeepText text={label} style={styles.pairLabel} />
      <KeepText text={value} style={styles.pairValue} testID={testID} />
    </View>
  );
}

/**
 * The three entries live in this component's own state and go to the session only when `change`
 * runs, so leaving the page drops them.
 */
function PasswordChange() {
  const session = useSession();
  const mounted = useMounted();
  const [current, setCurrent] = useState('');
  const [next, setNext] = useState('');
  const [again, setAgain] = useState('');
  const [notice, setNotice] = useState<string | null>(null);
  // Says which kind of notice is showing: it picks the band's look and decides whether the next
  // keystroke removes it.
  const [noticeOk, setNoticeOk] = useState(false);

  // Makes the change handler for one field. Letters are removed before the cut to six: 12a34567
  // becomes 1234567, then 123456. Cutting first would leave 12a345 and so only five digits.
  const edit = (set: (v: string) => void) => (text: string) => {
    set(text.replace(/[^0-9]/g, '').slice(0, 6));
    if (noticeOk) setNotice(null);
  };

  const change = async () => {
    // Checked here and not in `ready`, so a mismatch gets an explanation instead of a button that
    // stays disabled. The fields keep their contents.
    if (next !== again) {
      setNotice(PASSWORD_MISMATCH);
      setNoticeOk(false);
      return;
    }
    setNotice(null);
    const outcome = await session.changePassword(current, next);
    // A null outcome changes nothing further: the fields stay, and the notice stays empty because
    // it was cleared before the call.
    if (!mounted.current || outcome === null) return;
    // Only success empties the form. After a refusal, such as a wrong current password, the digits
    // remain to be corrected.
    if (outcome === 'ok') {
      setCurrent('');
      setNext('');
      setAgain('');
    }
    setNoticeOk(outcome === 'ok');
    setNotice(outcome === 'ok' ? PASSWORD_CHANGED : screenText(outcome));
  };

  // All three entries must pass isPassword, and the button is also off while the session is busy,
  // which keeps a second press from sending the change again.
  const ready = isPassword(current) && isPassword(next) && isPassword(again) && !session.busy;

  return (
    <View style={styles.section}>
      <KeepText text={PASSWORD_HEADING} style={styles.heading} />
      <PasswordField
        label={PASSWORD_CURRENT}
        value={current}
        onChange={edit(setCurrent)}
        testID="current-password"
        autoComplete="current-password"
      />
      <PasswordField
        label={PASSWORD_NEW}
        value={next}
        onChange={edit(setNext)}
        testID="new-password"
        autoComplete="new-password"
      />
      <PasswordField
        label={PASSWORD_AGAIN}
        value={again}
        onChange={edit(setAgain)}
        testID="new-password-again"
        autoComplete="new-password"
      />
      {notice !== null ? <Band text={notice} good={noticeOk} testID="password-notice" /> : null}
      <OutlinedButton
        label={PASSWORD_BUTTON}
        disabled={!ready}
        onPress={() => void change()}
        testID="change-password"
      />
    </View>
  );
}

/**
 * maxLength counts characters of any kind and the number pad is only a keyboard hint, so neither
 * replaces the digit filter in `edit`. The autoComplete value tells a password manager whether to
 * fill in the stored password or offer a new one.
 */
function PasswordField(props: {
  label: string;
  value: string;
  onChange: (t: string) => void;
  testID: string;
  autoComplete: 'current-password' | 'new-password';
}) {
  return (
    <TextField
      label={props.label}
      value={props.value}
      onChangeText={props.onChange}
      testID={props.testID}
      secure
      keyboardType="number-pad"
      maxLength={6}
      autoComplete={props.autoComplete}
    />
  );
}

/**
 * `gap` in `section` spaces whatever children are present, so a band that appears or goes needs no
 * margin of its own.
 */
const styles = StyleSheet.create({
  heading: { ...textStyles.heading },
  section: { alignSelf: 'stretch', gap: space.m, marginTop: space.xxl },
  pair: { marginTop: 10 },
  pairLabel: { color: colors.muted },
  pairValue: { fontSize: fontSizes.large, fontWeight: '700', color: colors.ink },
  question: { fontSize: fontSizes.larger },
});
