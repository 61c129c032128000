// The reason sheet that confirms one proxy check-in or check-out.

import { useState } from 'react';
import { StyleSheet, TextInput, View } from 'react-native';

import type { ProxyKind, Reason } from '../../../domain/manager';
import { REASONS } from '../../../domain/manager';
import { FilledButton, TextButton } from '../../app/controls';
import { KeepText } from '../../app/keep_text';
import { ChoiceGroup, choiceTile, sectionHead } from '../../app/manager_parts';
import { ModalSheet } from '../../app/sheet';
import { useTextScale } from '../../app/text_scale';
import { colors, familyFor, fontSizes, sizes, space } from '../../app/theme';
import { useSession } from '../../session/use_session';
import {
  EXPLAIN_LABEL,
  EXPLAIN_NEEDED,
  REASON_HEAD,
  REASON_LABELS,
  SHEET_CANCEL,
  SHEET_SAVE,
  messageText,
  overrideAskText,
  sheetTitle,
} from '../messages';

import { EXPLAIN_MAX, type SheetResult } from './parts';

/**
 * Collects a reason and, for OTHER, an explanation, then hands both to `onClose`. It sends nothing
 * itself: the caller does the write and decides whether the sheet stays. Null from `onClose` means
 * the person cancelled or dismissed the sheet, so nothing may be recorded.
 */
export function OverrideSheet({
  kind,
  personName,
  siteName,
  onClose,
}: {
  kind: ProxyKind;
  personName: string;
  siteName: string;
  onClose: (result: SheetResult | null) => void;
}) {
  const session = useSession();
  // Nothing is chosen at the start, so the person has to pick a reason before saving.
  const [reason, setReason] = useState<Reason | null>(null);
  // Kept when another reason is chosen: the field goes away, but its text is there again on a
  // return to OTHER.
  const [explain, setExplain] = useState('');
  const ts = useTextScale();
  const waiting = session.waiting('override');
  // PHONE_LOST is ready at once, while OTHER with "   " is not, because the text is trimmed before
  // the test. A wait in the session keeps the button off whatever has been filled in.
  const ready = reason !== null && (reason !== 'OTHER' || explain.trim() !== '') && !waiting;
  // The size is multiplied by the scale here unless `ts.native` is set; doing it in that case as
  // well could enlarge the text twice.
  const fontSize = ts.native ? sizes.body : sizes.body * ts.scale;
  // One and a half times the font size. The field grows from two to four such lines plus 16, then
  // scrolls: a font size of 16 gives a line of 24, so a height from 64 to 112.
  const line = fontSize * 1.5;

  return (
    <ModalSheet
      visible
      testID="override-sheet"
      label={sheetTitle(personName, siteName)}
      onDismiss={() => onClose(null)}
      actions={
        <>
          {/* Beside the button it explains, so it is in view at every text size. */}
          {reason === 'OTHER' && explain.trim() === '' ? (
            <KeepText testID="override-explain-needed" text={EXPLAIN_NEEDED} style={styles.label} />
          ) : null}
          <FilledButton
            testID="override-save"
            label={SHEET_SAVE}
            disabled={!ready}
            onPress={() => {
              // The button is already off without a reason; the check also narrows the type, as
              // `SheetResult` takes no null. The text goes out as typed, with its outer spaces and
              // whatever the reason is, so the receiver has to trim it or leave it out.
              if (reason !== null) onClose({ reason, text: explain });
            }}
          />
          <TextButton testID="override-cancel" label={SHEET_CANCEL} onPress={() => onClose(null)} />
        </>
      }
    >
      <KeepText
        text={sheetTitle(personName, siteName)}
        style={styles.sheetTitle}
        accessibilityRole="header"
      />
      <KeepText text={overrideAskText(kind, session.dutyClock())} style={styles.ask} />
      {sectionHead(REASON_HEAD)}
      <ChoiceGroup>
        {REASONS.map((code) =>
          choiceTile(`reason-${code}`, REASON_LABELS[code], code === reason, () => setReason(code)),
        )}
      </ChoiceGroup>
      {reason === 'OTHER' ? (
        <View style={styles.explain}>
          <KeepText text={EXPLAIN_LABEL} style={styles.label} />
          <TextInput
            testID="override-explain"
            accessibilityLabel={EXPLAIN_LABEL}
            value={explain}
            onChangeText={setExplain}
            multiline
            maxLength={EXPLAIN_MAX}
            textAlignVertical="top"
            style={[
              styles.input,
              { fontSize, fontFamily: familyFor('400'), minHeight: line * 2 + 16, maxHeight: line * 4 + 16 },
            ]}
          />
        </View>
      ) : null}
      {waiting ? (
        <KeepText testID="sheet-wait" text={messageText('retryLater')!} style={styles.wait} />
      ) : null}
    </ModalSheet>
  );
}

export const _OverrideSheet = OverrideSheet;

const styles = StyleSheet.create({
  sheetTitle: { fontSize: fontSizes.larger, fontWeight: '800', color: colors.ink },
  ask: { fontSize: fontSizes.large, color: colors.ink },
  explain: { gap: 6 },
  label: { fontSize: sizes.body, color: colors.muted },
  input: {
    backgroundColor: colors.field,
    borderColor: colors.line,
    borderWidth: 1,
    borderRadius: 6,
    paddingHorizontal: 14,
    paddingVertical: space.s,
    color: colors.ink,
  },
  wait: { color: colors.error, fontSize: sizes.body },
});
