// The location terms of the consent stage: tick to agree, or press on without ticking to skip.

import { useState } from 'react';
import { StyleSheet, View } from 'react-native';

import { Card, CheckLine, ExpandTile, FilledButton, Gap } from '../app/controls';
import { Band, ScreenBody } from '../app/elements';
import { KeepText } from '../app/keep_text';
import { colors, fontSizes, space, textStyles } from '../app/theme';
import { useSession } from '../session/use_session';

import {
  CONSENT_CHECK,
  CONSENT_NEXT,
  CONSENT_NOTE,
  CONSENT_TEXT,
  CONSENT_TITLE,
  messageText,
} from './messages';

/**
 * The session owns the terms, the busy flag and the message; the only state kept here is the tick.
 * Pressing next hands the tick to consentNext, which either agrees or skips, and the screen then
 * follows the session.
 */
export default function ConsentScreen() {
  const session = useSession();
  // The terms version the box was ticked for: newer terms always start unticked.
  const [agreed, setAgreed] = useState<string | null>(null);
  const terms = session.terms;
  // Derived on each render, so nothing has to reset the box: with agreed at v1 and the terms now
  // at v2 it reads as unticked. Without terms it is false.
  const ticked = terms !== null && agreed === terms.version;
  const message = session.message;
  // badInput is shown with the serverError text, because its own wording belongs to sign-in and
  // this screen has no input to correct.
  const band = message === null ? null : messageText(message === 'badInput' ? 'serverError' : message);

  // Without terms the tile gets empty strings, and a tick stores null, so the box stays clear. The
  // next button is held back only while the session is busy, never for a missing tick.
  return (
    <ScreenBody testID="consent">
      <KeepText text={CONSENT_TITLE} style={textStyles.title} />
      <Gap size={12} />
      <KeepText text={CONSENT_TEXT} />
      <Gap size={16} />
      <Card>
        <ExpandTile
          testID="consent-terms"
          title={terms?.title ?? ''}
          body={terms?.text ?? ''}
          titleStyle={styles.termsTitle}
        />
      </Card>
      <Gap size={12} />
      <CheckLine
        testID="consent-check"
        checked={ticked}
        onChange={(on) => setAgreed(on && terms !== null ? terms.version : null)}
        label={CONSENT_CHECK}
        labelStyle={styles.check}
      />
      <Gap size={8} />
      <KeepText text={CONSENT_NOTE} style={styles.note} />
      <Gap size={16} />
      {band !== null ? (
        <View style={styles.band}>
          <Band text={band} testID="consent-band" />
        </View>
      ) : null}
      <FilledButton
        label={CONSENT_NEXT}
        disabled={session.busy}
        onPress={() => void session.consentNext(ticked)}
        testID="consent-next"
      />
    </ScreenBody>
  );
}

/**
 * The band carries its own bottom margin, so the space disappears together with it.
 */
const styles = StyleSheet.create({
  termsTitle: { fontWeight: '700' },
  check: { fontSize: fontSizes.body },
  note: { color: colors.muted },
  band: { marginBottom: space.l },
});
