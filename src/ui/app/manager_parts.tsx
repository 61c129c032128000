// Pieces the manager tools' screens share: a section title, the line shown while a write is being
// sent, and a radio-style choice row.
import type { ReactNode } from 'react';
import { ActivityIndicator, Pressable, StyleSheet, View } from 'react-native';

import { Icon } from './controls';
import { KeepText } from './keep_text';
import { useScaledSize } from './text_scale';
import { colors, fontSizes, sizes, space } from './theme';

function SectionHead({ text, testID }: { text: string; testID?: string }) {
  return <KeepText text={text} style={styles.head} testID={testID} accessibilityRole="header" />;
}

/**
 * A plain function that returns an element, so a screen can call it inline among its children.
 */
export function sectionHead(text: string) {
  return <SectionHead text={text} />;
}

function SendingLine({ testID, text }: { testID: string; text: string }) {
  // The hook runs inside this component and not in `sendingLine`, so a screen may call that helper
  // conditionally without breaking the rules of hooks. The box keeps the scaled size as it is; the
  // indicator gets it rounded to a whole number.
  const spinner = useScaledSize(24);
  return (
    <View testID={testID} style={styles.sending} accessibilityLiveRegion="polite">
      <View style={{ width: spinner, height: spinner, alignItems: 'center', justifyContent: 'center' }}>
        <ActivityIndicator size={Math.round(spinner)} color={colors.primary} />
      </View>
      <KeepText text={text} style={styles.sendingText} boxStyle={styles.flex} />
    </View>
  );
}

/**
 * `key` serves as the testID here and is not set as a React key, unlike in `choiceTile`.
 */
export function sendingLine(key: string, text: string) {
  return <SendingLine testID={key} text={text} />;
}

/** Put the tiles of one choice inside this, so that they are announced as one group. */
export function ChoiceGroup({ children }: { children: ReactNode }) {
  return <View accessibilityRole="radiogroup">{children}</View>;
}

/**
 * Holds no state of its own: `selected` comes from the caller, and a tap on a tile already
 * selected still calls `onPress`.
 */
function ChoiceTile({
  testID,
  label,
  selected,
  onPress,
}: {
  testID: string;
  label: string;
  selected: boolean;
  onPress: () => void;
}) {
  // The label is announced through the Pressable, so the inner text is marked as not important for
  // accessibility; otherwise it could be read twice. The icon, the bold weight and the checked
  // state all follow the same `selected` flag and must stay in step.
  return (
    <Pressable
      testID={testID}
      accessibilityRole="radio"
      accessibilityLabel={label}
      accessibilityState={{ checked: selected, selected }}
      aria-checked={selected}
      onPress={onPress}
      style={({ pressed }) => [styles.tile, pressed ? styles.pressed : null]}
    >
      <Icon
        name={selected ? 'radio-button-checked' : 'radio-button-unchecked'}
        size={24}
        color={selected ? colors.brandGreen : colors.muted}
      />
      <View style={styles.gap} />
      <KeepText
        text={label}
        style={[styles.label, { fontWeight: selected ? '700' : '400' }]}
        boxStyle={styles.flex}
        importantForAccessibility="no"
      />
    </Pressable>
  );
}

/**
 * `key` is both the React key and the testID, so it must be unique among the tiles of a group.
 */
export function choiceTile(key: string, label: string, selected: boolean, onTap: () => void) {
  return <ChoiceTile key={key} testID={key} label={label} selected={selected} onPress={onTap} />;
}

const styles = StyleSheet.create({
  flex: { flex: 1 },
  head: {
    fontSize: fontSizes.large,
    fontWeight: '800',
    color: colors.ink,
    marginTop: space.l,
    marginBottom: space.s,
  },
  sending: { flexDirection: 'row', alignItems: 'center', gap: space.m, minHeight: sizes.minTouch },
  sendingText: { fontSize: fontSizes.large, color: colors.ink },
  tile: { flexDirection: 'row', alignItems: 'center', minHeight: sizes.minTouch, paddingVertical: space.xs },
  pressed: { opacity: 0.6 },
  gap: { width: space.m },
  label: { fontSize: sizes.body, color: colors.ink },
});
