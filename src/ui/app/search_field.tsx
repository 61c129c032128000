// One search line: a search icon and a single-line field whose keyboard action is "search". It takes
// at most what the server accepts, and shrinks with its row: a browser field otherwise keeps a width
// of its own, which at large text pushes the screen sideways.
import { StyleSheet, TextInput, View } from 'react-native';

import { SEARCH_MAX_LENGTH } from '../../domain/monitor';

import { Icon } from './controls';
import { useTextScale } from './text_scale';
import { colors, familyFor, sizes, space } from './theme';

export function SearchField({
  testID,
  hint,
  value,
  onChange,
  onSubmit,
  maxLength = SEARCH_MAX_LENGTH,
  editable = true,
  showHint = true,
}: {
  testID: string;
  /** Spoken always; shown in the empty field unless `showHint` is false (a prompt above says it). */
  hint: string;
  showHint?: boolean;
  value: string;
  onChange: (text: string) => void;
  onSubmit: () => void;
  maxLength?: number;
  editable?: boolean;
}) {
  const ts = useTextScale();
  const fontSize = ts.native ? sizes.body : sizes.body * ts.scale;
  return (
    <View style={styles.search}>
      <Icon name="search" color={colors.muted} />
      <TextInput
        testID={testID}
        accessibilityLabel={hint}
        value={value}
        onChangeText={onChange}
        onSubmitEditing={onSubmit}
        placeholder={showHint ? hint : undefined}
        placeholderTextColor={colors.faint}
        returnKeyType="search"
        autoCorrect={false}
        autoCapitalize="none"
        maxLength={maxLength}
        editable={editable}
        style={[styles.input, { fontSize, fontFamily: familyFor('400') }, editable ? null : styles.disabled]}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  search: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: space.s,
    minHeight: sizes.buttonHeight,
    paddingHorizontal: space.m,
    backgroundColor: colors.field,
    borderColor: colors.line,
    borderWidth: 1,
    borderRadius: 6,
  },
  input: { flex: 1, minWidth: 0, minHeight: sizes.minTouch, color: colors.ink, paddingVertical: space.s },
  disabled: { color: colors.disabledText },
});
