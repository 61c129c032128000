// A short free text of several lines under its label (a worker's note, a manager's reason), bounded
// in length, at the person's text size.
import { StyleSheet, TextInput, View } from 'react-native';

import { KeepText } from './keep_text';
import { useTextScale } from './text_scale';
import { colors, familyFor, fontSizes, sizes, space } from './theme';

/**
 * Holds no text of its own: each edit goes out through `onChange`, and the field shows whatever
 * comes back as `value`. The label is also the input's accessibility label.
 */
export function NoteField({
  testID,
  label,
  value,
  onChange,
  maxLength,
  editable = true,
}: {
  testID: string;
  label: string;
  value: string;
  onChange: (text: string) => void;
  /**
   * Handed to the input as its limit; nothing here cuts or checks `value` itself.
   */
  maxLength: number;
  editable?: boolean;
}) {
  const ts = useTextScale();
  // Native platforms scale the text themselves, so multiplying there would scale twice. In the
  // browser a body size of 16 at scale 1.5 gives 24, and a minimum height of 24 * 3 + 16 = 88.
  const fontSize = ts.native ? sizes.body : sizes.body * ts.scale;
  return (
    <View style={styles.column}>
      <KeepText text={label} style={styles.label} />
      <TextInput
        testID={testID}
        accessibilityLabel={label}
        value={value}
        onChangeText={onChange}
        multiline
        editable={editable}
        maxLength={maxLength}
        textAlignVertical="top"
        style={[styles.input, { fontSize, fontFamily: familyFor('400'), minHeight: fontSize * 3 + 16 }]}
      />
    </View>
  );
}

/**
 * The input's font size and minimum height are set inline, since they follow the text scale.
 */
const styles = StyleSheet.create({
  column: { gap: space.xs },
  label: { fontSize: fontSizes.small, color: colors.muted },
  input: {
    borderWidth: 1,
    borderColor: colors.line,
    borderRadius: sizes.cardRadius,
    padding: space.s,
    color: colors.ink,
  },
});
