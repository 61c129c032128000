// The login screen: the phone's own number when the phone can tell it, else a typed number that is
// formatted while it is typed; a six-digit password.

import { useEffect, useRef, useState } from 'react';
import { Platform, StyleSheet, View, type TextInput } from 'react-native';

import { Card, FilledButton, Gap, OutlinedBox, Spinner, TextField } from '../app/controls';
import { Band, ScreenBody } from '../app/elements';
import { useMounted } from '../app/hooks';
import { KeepText } from '../app/keep_text';
import { colors, fontSizes, space, textStyles } from '../app/theme';
import { formatPhone, isPassword, isPhoneComplete } from '../../domain/phone';
import type { Session } from '../session/session';
import { useSession } from '../session/use_session';

import {
  LOGIN_ASK_BUTTON,
  LOGIN_ASK_TEXT,
  LOGIN_ASK_TITLE,
  LOGIN_BUTTON,
  LOGIN_NOTE,
  LOGIN_NUMBER_DENIED,
  LOGIN_NUMBER_UNSUPPORTED,
  LOGIN_OWN_PHONE_LABEL,
  LOGIN_PASSWORD_LABEL,
  LOGIN_PHONE_HINT,
  LOGIN_PHONE_LABEL,
  LOGIN_TITLE,
  LOGIN_TWO_NUMBERS,
  LOGIN_USE_THIS_NUMBER,
} from './messages/account';
import { messageText } from './messages/outcome';

/** The phone field's input formatter: the text becomes its formatted form (cursor at the end). */
export function _phoneFormatter(next: string): string {
  return formatPhone(next);
}

/** Digits only, at most six. */
export function _passwordFilter(next: string): string {
  // Other characters are removed before the cut so that they do not use up places: 12a3456 gives
  // 123456, whereas cutting first would leave only 12345.
  return next.replace(/[^0-9]/g, '').slice(0, 6);
}

/**
 * What one look at the phone yields. A null status leads to the "unsupported" note rather than the
 * question or the "denied" note, and numbers is empty unless the status is 'granted'.
 */
type PhoneRead = { status: string | null; asked: boolean; numbers: string[] };

async function readPhone(s: Session): Promise<PhoneRead> {
  const status = await s.phoneStatus();
  const asked = await s.phoneAsked();
  // Numbers are requested only with the permission in hand; in every other case the empty list
  // makes the form fall back to typing.
  const numbers = status === 'granted' ? await s.phoneNumbers() : [];
  return { status, asked, numbers };
}

/**
 * Goes through up to three views: a spinner while the phone is read, a page asking for the
 * permission, and the login form. The form uses the phone's own number if there is one and the
 * typed number otherwise.
 */
export default function PhoneScreen() {
  const session = useSession();
  const mounted = useMounted();
  const [phone, setPhone] = useState('');
  const [password, setPassword] = useState('');
  // Starts as true so that neither the question nor the typed field flashes up before the first
  // read has answered.
  const [reading, setReading] = useState(true);
  const [asked, setAsked] = useState(false);
  // An index into numbers, so it goes back to 0 whenever a new list arrives; an old index might
  // point past the end of a shorter list.
  const [chosen, setChosen] = useState(0);
  const [status, setStatus] = useState<string | null>(null);
  const [numbers, setNumbers] = useState<string[]>([]);
  const pinField = useRef<TextInput>(null);

  const apply = (r: PhoneRead) => {
    setStatus(r.status);
    // Once true it stays true while the screen is open. A read that reports false cannot bring the
    // question page back.
    setAsked((a) => a || r.asked);
    setNumbers(r.numbers);
    setChosen(0);
    setReading(false);
  };

  useEffect(() => {
    // Read once when the screen opens.
    void readPhone(session).then((r) => {
      if (mounted.current) apply(r);
    });
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  const ask = async () => {
    // Set before the request so that the question page gives way to the spinner at once and does
    // not return after a refusal.
    setAsked(true);
    setReading(true);
    const result = await session.askPhone();
    if (!mounted.current) return;
    if (result === 'granted') {
      // The result of the request says only that permission was given, so status and numbers are
      // read afresh.
      const r = await readPhone(session);
      if (mounted.current) apply(r);
    } else {
      // Null is kept and leads to the "unsupported" note. Every other answer, 'blocked' for
      // instance, becomes 'denied', and with asked already true that shows the typed field with
      // the "denied" note.
      setStatus(result === null ? null : 'denied');
      setReading(false);
    }
  };

  const login = async (number: string) => {
    await session.login(number, password);
    // Cleared after a failed sign-in as well, while the number is kept. The check avoids setting
    // state when the screen has been left in the meantime.
    if (mounted.current) setPassword('');
  };

  // All three conditions are needed: the read is finished, permission is missing, and the question
  // was not put before. This return comes after all hooks, so their order is the same in every
  // view.
  if (!reading && status === 'denied' && !asked) {
    return (
      <ScreenBody testID="login-ask">
        <KeepText text={LOGIN_ASK_TITLE} style={textStyles.title} />
        <Gap size={20} />
        <FilledButton label={LOGIN_ASK_BUTTON} onPress={() => void ask()} testID="phone-read" />
        <Gap size={20} />
        <KeepText text={LOGIN_ASK_TEXT} />
      </ScreenBody>
    );
  }

  // Null means there is no usable number from the phone, and the form then shows the field for
  // typing one.
  const own = numbers.length > 0 ? (numbers[chosen] ?? null) : null;
  const used = own ?? phone;
  // One condition for both the button and the keyboard's submit; login does not check anything
  // itself. Including busy prevents a second sign-in while one is running.
  const canLogin = isPhoneComplete(used) && isPassword(password) && !session.busy;
  const band = messageText(session.message);

  // The alternatives list leaves out the chosen number, so with two numbers it offers one and
  // pressing it swaps them. The note under the number appears only when the phone gave no number,
  // and its wording depends on whether the permission was refused.
  return (
    <ScreenBody testID="login">
      <KeepText text={LOGIN_TITLE} style={textStyles.title} />
      <Gap size={20} />
      {reading ? (
        <View style={styles.centre}>
          <Spinner testID="phone-reading" />
        </View>
      ) : (
        <View style={styles.column}>
          {own === null ? (
            <TextField
              label={LOGIN_PHONE_LABEL}
              value={phone}
              onChangeText={(t) => setPhone(_phoneFormatter(t))}
              testID="phone"
              hint={LOGIN_PHONE_HINT}
              keyboardType="phone-pad"
              fontSize={24}
              autoComplete="tel-national"
              textContentType="telephoneNumber"
              // A desktop keyboard starts typing at once; a phone keeps its keyboard down until asked.
              autoFocus={Platform.OS === 'web'}
              returnKeyType="next"
              // The keyboard's "next" and the desktop's Enter go on to the password.
              onSubmitEditing={() => pinField.current?.focus()}
            />
          ) : (
            <View style={styles.field}>
              <KeepText text={LOGIN_OWN_PHONE_LABEL} style={styles.label} />
              <Card style={styles.ownBox}>
                <KeepText text={formatPhone(own)} oneLine style={styles.ownNumber} testID="own-phone" />
              </Card>
            </View>
          )}
          {numbers.length > 1 ? (
            <View style={styles.column}>
              <KeepText text={LOGIN_TWO_NUMBERS} />
              {numbers.map((n, i) =>
                i === chosen ? null : (
                  <OutlinedBox
                    key={n}
                    testID={`use-number-${i}`}
                    disabled={session.busy}
                    onPress={() => setChosen(i)}
                    accessibilityLabel={`${formatPhone(n)} ${LOGIN_USE_THIS_NUMBER}`}
                  >
                    <KeepText text={formatPhone(n)} oneLine style={styles.otherNumber} />
                    <KeepText text={LOGIN_USE_THIS_NUMBER} style={styles.otherAction} />
                  </OutlinedBox>
                ),
              )}
            </View>
          ) : null}
          {numbers.length === 0 ? (
            <KeepText
              text={status === 'denied' ? LOGIN_NUMBER_DENIED : LOGIN_NUMBER_UNSUPPORTED}
              style={styles.secondary}
              testID="phone-note"
            />
          ) : null}
          <TextField
            label={LOGIN_PASSWORD_LABEL}
            value={password}
            onChangeText={(t) => setPassword(_passwordFilter(t))}
            testID="password"
            inputRef={pinField}
            secure
            keyboardType="number-pad"
            maxLength={6}
            fontSize={24}
            autoComplete="current-password"
            textContentType="password"
            returnKeyType="go"
            onSubmitEditing={() => {
              // Submitting with an incomplete form does nothing, and the typed password stays as
              // it is.
              if (canLogin) void login(used);
            }}
          />
          {band !== null ? <Band text={band} testID="login-band" /> : null}
          <FilledButton
            label={LOGIN_BUTTON}
            disabled={!canLogin}
            onPress={() => void login(used)}
            testID="login-button"
          />
          <KeepText text={LOGIN_NOTE} style={styles.secondary} />
        </View>
      )}
    </ScreenBody>
  );
}

const styles = StyleSheet.create({
  centre: { alignItems: 'center', padding: space.xxl },
  column: { alignSelf: 'stretch', gap: space.l },
  field: { alignSelf: 'stretch', gap: 6 },
  label: { color: colors.muted },
  ownBox: { paddingVertical: space.m },
  ownNumber: { fontSize: fontSizes.title, fontWeight: '700', color: colors.ink },
  otherNumber: { fontSize: fontSizes.large, fontWeight: '700', color: colors.ink, textAlign: 'center' },
  otherAction: { color: colors.primary, fontWeight: '700', textAlign: 'center' },
  secondary: { color: colors.muted },
});
