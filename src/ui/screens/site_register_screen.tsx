// Registering a site on the spot: a name, an optional project type, a radius and the reference point
// measured where the manager stands, confirmed in a sheet. A poor or fake position cannot be sent, a
// position two minutes old is measured again, and leaving with a measured point asks first.

import { useFocusEffect, useRouter } from 'expo-router';
import { useCallback, useEffect, useState } from 'react';
import { Keyboard, StyleSheet, View } from 'react-native';

import { RADII_M } from '../../../contract/geo';
import { fixGrade, wholeMetres } from '../../domain/manager';
import { FilledButton, Gap, OutlinedButton, TextButton, TextField } from '../app/controls';
import { Dialog } from '../app/dialog';
import { Band, ScreenBody, bottomTabs, firstLoad } from '../app/elements';
import { useMounted } from '../app/hooks';
import { KeepText } from '../app/keep_text';
import { sendingLine } from '../app/manager_parts';
import { colors, fontSizes, sizes, space, textStyles } from '../app/theme';
import { manageBase } from '../app/routes';
import { useSession } from '../session/use_session';

import {
  GENERAL_TEXT,
  LEAVE_GO,
  LEAVE_QUESTION,
  LEAVE_STAY,
  managerText,
  radiusChoiceLabel,
  REGISTER_MEASURE,
  REGISTER_MEASURING,
  REGISTER_NAME_LABEL,
  REGISTER_NAME_NEEDED,
  REGISTER_NEXT,
  REGISTER_NO_TYPE,
  REGISTER_POINT_LABEL,
  REGISTER_POINT_NOTE,
  REGISTER_RADIUS_LABEL,
  REGISTER_RADIUS_NOTE,
  REGISTER_RETRYING,
  REGISTER_SENDING,
  REGISTER_STALE,
  REGISTER_TITLE,
  REGISTER_TO_MONITOR,
  REGISTER_TYPE_LABEL,
  writeResultText,
} from './messages';
import {
  _RegisterSheet,
  PickSheet,
  PickerButton,
  ResultBlock,
  type Choice,
  type PickRequest,
  type RegisterAsk,
} from './site_register_parts';

/**
 * The sheet marks this as the current choice only if RADII_M contains it.
 */
const START_RADIUS = 200;
/**
 * Choice values are text; pickRadius turns the answer back into a number.
 */
const RADIUS_CHOICES: readonly Choice[] = RADII_M.map((r) => ({
  value: String(r),
  label: radiusChoiceLabel(r),
}));

/**
 * The fix, the list of types and the state of the write live in the session, while the entered
 * values and the open sheets are local. Each sheet or dialog is one state value holding the
 * function that settles a promise, so next, pick and askLeave read as straight code: they open,
 * wait for the answer, then go on. Every wait may outlast the screen, hence the mounted checks
 * after it.
 */
export function SiteRegisterScreen() {
  const session = useSession();
  const router = useRouter();
  const mounted = useMounted();

  const [name, setName] = useState('');
  const [typeId, setTypeId] = useState<string | null>(null);
  const [radius, setRadius] = useState(START_RADIUS);
  const { fix, failure, measuring, stale } = session.siteFix;
  // Belongs to the current fix only, so measure clears it.
  const [warnAccepted, setWarnAccepted] = useState(false);
  // A snapshot taken when "다음" is pressed, so the sheet shows the values that will be sent.
  const [confirming, setConfirming] = useState<RegisterAsk | null>(null);
  const [picking, setPicking] = useState<PickRequest | null>(null);
  const [asking, setAsking] = useState<((yes: boolean) => void) | null>(null);
  /** Where the screen is going; the hold on leaving is let go first. */
  const [leaveTo, setLeaveTo] = useState<string | null>(null);

  // On every visit: a finished write of an earlier visit goes, and the types are read again.
  useFocusEffect(
    useCallback(() => {
      session.clearWrite('register');
      void session.loadSiteForm();
    }, [session]),
  );

  // Navigation waits for an effect on purpose. Setting leaveTo first renders the screen with held
  // false, and only then does the router move; going at once would meet the hold that is still on.
  useEffect(() => {
    if (leaveTo !== null) router.dismissTo(leaveTo);
  }, [leaveTo, router]);

  // The measured point belongs to this page: it goes with it.
  useEffect(() => () => session.forgetSiteFix(), [session]);

  const me = session.me;
  const base = manageBase(me);
  const form = session.siteForm;
  const write = session.registerWrite;
  // False both before the first write and after one has ended.
  const sending = write?.sending === true;
  const grade = fixGrade(fix);
  // Locks the inputs, the pickers and the measure button together, so nothing can change under a
  // running measurement or write.
  const editable = form !== null && !measuring && !sending;
  const pointReady = grade === 'good' || (grade === 'warn' && warnAccepted);
  // A name of three spaces trims to '' and keeps the button disabled. The acceptance of a warn fix
  // is already part of pointReady.
  const sendable = editable && name.trim() !== '' && pointReady && !session.waiting('register');
  // With the point ready, a blank name is all that holds "다음": say so.
  const nameNeeded = editable && pointReady && name.trim() === '';
  // Looked up again at each render. If a reloaded form no longer has the chosen type, this becomes
  // null although typeId keeps the old id. Display and sending must therefore use chosenType,
  // never typeId.
  const chosenType = form?.find((t) => t.id === typeId) ?? null;

  // Resolves to true when the user chooses to go and to false when they stay or dismiss the
  // dialog. It is also given to the tabs, so a tab change asks the same question as going back.
  const askLeave = useCallback(
    () =>
      new Promise<boolean>((resolve) => {
        // The extra arrow is needed because a React state setter calls any function it is given as
        // an updater. Without it the handler would run at once with the old state, clear the
        // dialog and settle the promise before anyone answered.
        setAsking(() => (yes: boolean) => {
          setAsking(null);
          resolve(yes);
        });
      }),
    [],
  );

  const leave = useCallback(
    async (target: string) => {
      if ((await askLeave()) && mounted.current) setLeaveTo(target);
    },
    [askLeave, mounted],
  );

  const measure = async () => {
    // Cleared before measuring, so a new warn fix can't inherit the consent given to the one
    // before it.
    setWarnAccepted(false);
    await session.measureSiteFix();
  };

  const next = async () => {
    if (fix === null) return;
    Keyboard.dismiss();
    // The fix shown in the sheet is the one sent, even if the session's fix changes while the
    // sheet is open.
    const kept = fix;
    const trimmed = name.trim();
    // Stays pending until the sheet answers; the resolve function itself is the answer.
    const yes = await new Promise<boolean>((resolve) => {
      setConfirming({
        name: trimmed,
        typeName: chosenType?.name ?? null,
        radius,
        accuracy: wholeMetres(kept.accuracyMeters),
        fix: kept,
        answer: resolve,
      });
    });
    if (!mounted.current) return;
    // The sheet closes before the request starts, so progress and failure appear on the page
    // behind it.
    setConfirming(null);
    if (!yes) return;
    // The session gets the fix itself, not just coordinates, and can turn it down: a point two
    // minutes old sends nothing and has to be measured again.
    const outcome = await session.registerSite(kept, trimmed, radius, chosenType?.id ?? null);
    // Any other outcome keeps the page and its entries, so the user can correct them and try
    // again.
    if (outcome === 'ok' && mounted.current) setLeaveTo(base);
  };

  const pick = (key: string, label: string, choices: readonly Choice[], current: string) =>
    new Promise<string | null>((resolve) => {
      setPicking({
        key,
        label,
        choices,
        current,
        // Clears the request before resolving, so the sheet is on its way out when the caller
        // continues.
        answer: (value) => {
          setPicking(null);
          resolve(value);
        },
      });
    });

  const pickType = async () => {
    if (form === null) return;
    // No type is the value '', because null already means that the sheet was dismissed. Dismissing
    // keeps the old type, while picking the first entry removes it.
    const choices = [
      { value: '', label: REGISTER_NO_TYPE },
      ...form.map((t) => ({ value: t.id, label: t.name })),
    ];
    const value = await pick('type', REGISTER_TYPE_LABEL, choices, chosenType?.id ?? '');
    if (value !== null && mounted.current) setTypeId(value === '' ? null : value);
  };

  const pickRadius = async () => {
    const value = await pick('radius', REGISTER_RADIUS_LABEL, RADIUS_CHOICES, String(radius));
    if (value !== null && mounted.current) setRadius(Number(value));
  };

  // Leaving is held while a write runs or a point is measured, and released as soon as leaveTo is
  // set. A typed name alone does not hold it.
  const held = leaveTo === null && (sending || fix !== null);
  // Null while sending makes back do nothing at all; otherwise back asks first and then goes to
  // the base page.
  const onHeldBack = sending ? null : () => void leave(base);
  // The tabs disappear while sending and while the sheet is open. With a fix, each tab change goes
  // through askLeave; without one it happens at once.
  const tabs =
    sending || confirming !== null
      ? null
      : bottomTabs(session, 'register', { mayLeave: fix !== null ? askLeave : null });

  // The two sheets and the dialog stand beside the body and are always rendered; their state being
  // null is what keeps them hidden.
  return (
    <>
      <ScreenBody
        testID="site-register"
        back={me?.isWorker ?? false}
        tabs={tabs}
        holdBack={held}
        onBack={onHeldBack}
      >
        <KeepText text={REGISTER_TITLE} style={textStyles.title} accessibilityRole="header" />
        <Gap size={12} />
        {form === null ? (
          formMissing()
        ) : (
          <View style={styles.column}>
            <TextField
              testID="site-register-name"
              label={REGISTER_NAME_LABEL}
              value={name}
              onChangeText={setName}
              maxLength={100}
              editable={editable}
            />
            <KeepText text={REGISTER_TYPE_LABEL} style={styles.label} />
            <PickerButton
              testID="site-register-type"
              label={REGISTER_TYPE_LABEL}
              text={chosenType?.name ?? REGISTER_NO_TYPE}
              disabled={!editable}
              onPress={() => void pickType()}
            />
            <KeepText text={REGISTER_RADIUS_LABEL} style={styles.label} />
            <PickerButton
              testID="site-register-radius"
              label={REGISTER_RADIUS_LABEL}
              text={radiusChoiceLabel(radius)}
              disabled={!editable}
              onPress={() => void pickRadius()}
            />
            <KeepText text={REGISTER_RADIUS_NOTE} style={styles.muted} />
            <View style={styles.divider} />
            <KeepText text={REGISTER_POINT_LABEL} style={styles.head} />
            <KeepText text={REGISTER_POINT_NOTE} style={styles.body} />
            {stale ? <Band testID="site-register-stale" text={REGISTER_STALE} /> : null}
            {measuring ? (
              sendingLine('site-register-measuring', REGISTER_MEASURING)
            ) : (
              <>
                {fix !== null || failure !== null ? (
                  <ResultBlock
                    fix={fix}
                    grade={grade}
                    failure={failure}
                    warnAccepted={warnAccepted}
                    radius={radius}
                    sites={session.formSites}
                    onAccept={() => setWarnAccepted(true)}
                    onMeasure={() => void measure()}
                  />
                ) : null}
                {fix === null ? (
                  <OutlinedButton
                    testID="site-register-measure"
                    icon="my-location"
                    label={REGISTER_MEASURE}
                    disabled={!editable}
                    onPress={() => void measure()}
                  />
                ) : null}
              </>
            )}
            {write !== null && !write.done ? (
              write.sending ? (
                sendingLine('site-register-sending', write.retrying ? REGISTER_RETRYING : REGISTER_SENDING)
              ) : (
                <View testID="site-register-failed" style={styles.column}>
                  <Band text={writeResultText(write.result, me?.isWorker === true)} />
                  {write.unknown ? (
                    <TextButton label={REGISTER_TO_MONITOR} onPress={() => setLeaveTo(base)} />
                  ) : null}
                </View>
              )
            ) : null}
            <FilledButton
              testID="site-register-next"
              label={REGISTER_NEXT}
              disabled={!sendable}
              onPress={() => void next()}
            />
            {nameNeeded ? (
              <KeepText testID="site-register-name-needed" text={REGISTER_NAME_NEEDED} style={styles.muted} />
            ) : null}
          </View>
        )}
      </ScreenBody>
      <PickSheet request={picking} />
      <_RegisterSheet ask={confirming} sites={session.formSites} />
      <Dialog
        visible={asking !== null}
        testID="leave-ask"
        label={LEAVE_QUESTION}
        onDismiss={() => asking?.(false)}
        actions={[
          <TextButton key="stay" label={LEAVE_STAY} onPress={() => asking?.(false)} />,
          <TextButton key="go" label={LEAVE_GO} onPress={() => asking?.(true)} />,
        ]}
      >
        <KeepText text={LEAVE_QUESTION} style={styles.question} />
      </Dialog>
    </>
  );

  // A function declaration is hoisted, so the JSX above can call it although it stands after the
  // return.
  function formMissing() {
    const error = session.monErrors.siteForm ?? null;
    // A missing right is not something loading again would cure, so this case offers the way out
    // instead of a retry. The refusal's own details are used if there are any, else the general
    // text.
    if (error === 'forbiddenRole') {
      return (
        <View testID="site-register-blocked" style={styles.column}>
          <Band text={session.monRefusals.siteForm !== undefined ? managerText('forbiddenRole', session.monRefusals.siteForm) : GENERAL_TEXT} />
          <TextButton label={REGISTER_TO_MONITOR} onPress={() => setLeaveTo(base)} />
        </View>
      );
    }
    // Other errors, and null while there is none yet, share the first-load view, which is given
    // the call that loads the form again.
    return firstLoad(error, () => void session.loadSiteForm(), 'site-register');
  }
}

const styles = StyleSheet.create({
  column: { alignSelf: 'stretch', gap: 10 },
  label: { fontSize: sizes.body, color: colors.muted, marginTop: 6 },
  muted: { fontSize: sizes.body, color: colors.muted },
  head: { fontSize: fontSizes.large, fontWeight: '800', color: colors.ink },
  body: { fontSize: sizes.body, color: colors.ink },
  divider: { height: 1, backgroundColor: colors.line, marginVertical: space.s },
  question: { fontSize: fontSizes.larger, color: colors.ink },
});

export default SiteRegisterScreen;
