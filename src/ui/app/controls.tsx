// The app's own buttons, fields, cards, check box and expandable tile, in the theme's look (the
// dialog is in dialog.tsx).
// Touch targets are at least 48 high; every text goes through KeepText.

import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { memo, useState, type ComponentType, type ReactNode, type Ref } from 'react';
import {
  ActivityIndicator,
  Pressable,
  StyleSheet,
  TextInput,
  View,
  type KeyboardTypeOptions,
  type StyleProp,
  type TextInputProps,
  type TextStyle,
  type ViewStyle,
} from 'react-native';

import { KeepText } from './keep_text';
import { useScaledSize, useTextScale } from './text_scale';
import { DISABLED_OPACITY, colors, familyFor, sizes, space } from './theme';

import type { IconName } from './icon_names';

export type { IconName };

/**
 * The icon font's component at a fixed size, held to the app's icon names (the font carries only
 * those). The same component, not a wrapper: the toast's commit stays as small as it was.
 */
export const FixedIcon = MaterialIcons as unknown as ComponentType<{
  name: IconName;
  size: number;
  color: string;
  testID?: string;
}>;

/**
 * An icon whose size follows the text scale. Memoised: a button that turns disabled or back fades
 * as a whole and leaves its icon as it is.
 */
export const Icon = memo(function Icon({
  name,
  size = 24,
  color = colors.ink,
}: {
  name: IconName;
  size?: number;
  color?: string;
}) {
  // size is the value before scaling. A caller that scales it first would have the text scale
  // applied twice.
  const scaled = useScaledSize(size);
  return <MaterialIcons name={name} size={scaled} color={color} />;
});

/** The opacity of a control: faded while disabled, lighter while pressed. */
export function faded(disabled: boolean, pressed: boolean, pressedOpacity: number): number {
  // Disabled wins over pressed: with pressedOpacity 0.85, a pressed enabled control gets 0.85, an
  // idle one 1, and a disabled one DISABLED_OPACITY even if pressed. A control that shows a press
  // in another way passes false for pressed, and the third argument then has no effect.
  return disabled ? DISABLED_OPACITY : pressed ? pressedOpacity : 1;
}

/**
 * Shared by the filled, outlined and text buttons; TextButton draws no icon.
 */
type ButtonProps = {
  label: string;
  onPress: () => void;
  disabled?: boolean;
  testID?: string;
  icon?: IconName;
  /** Spoken instead of the label. */
  accessibilityLabel?: string;
  /**
   * Applied after the button's own styles, so it overrides them, including the opacity and
   * background set for a press.
   */
  style?: StyleProp<ViewStyle>;
};

/**
 * The full-width button; filled for the main action, outlined for the others. A function the two
 * call rather than a component of its own: one component less to draw per button. Disabled, the
 * whole button fades and its icon and label keep their props, so they are not drawn again.
 */
function wideButton(
  { label, onPress, disabled = false, testID, icon, accessibilityLabel, style }: ButtonProps,
  filled: boolean,
) {
  // The style is a function, so Pressable works out the pressed look by itself. The filled button
  // shows a press by opacity, the outlined one by its background. Icon and label colours depend on
  // filled alone; making them depend on disabled would redraw both at each change.
  return (
    <Pressable
      testID={testID}
      accessibilityRole="button"
      accessibilityLabel={accessibilityLabel ?? label}
      aria-disabled={disabled}
      disabled={disabled}
      onPress={onPress}
      style={({ pressed }) => [
        styles.button,
        filled
          ? { backgroundColor: colors.primary, opacity: faded(disabled, pressed, 0.85) }
          : [
              styles.outlined,
              {
                backgroundColor: pressed ? colors.goodBack : colors.card,
                opacity: faded(disabled, false, 1),
              },
            ],
        style,
      ]}
    >
      {icon ? <Icon name={icon} color={filled ? colors.onPrimary : colors.primary} /> : null}
      <KeepText text={label} style={filled ? styles.filledText : styles.outlinedText} />
    </Pressable>
  );
}

export function FilledButton(props: ButtonProps) {
  return wideButton(props, true);
}

/**
 * Takes the same path as FilledButton but with a card background, a primary border and primary
 * text.
 */
export function OutlinedButton(props: ButtonProps) {
  return wideButton(props, false);
}

/** A content button: several lines of its own inside the outlined frame. */
export function OutlinedBox({
  children,
  onPress,
  disabled = false,
  testID,
  accessibilityLabel,
}: {
  children: ReactNode;
  onPress: () => void;
  disabled?: boolean;
  testID?: string;
  /**
   * Required here, unlike in ButtonProps, because there is no label text to fall back on: the
   * children can be anything.
   */
  accessibilityLabel: string;
}) {
  // The children get no text style or scaling from this box; they bring their own. Only the frame
  // reacts to a press, through its background.
  return (
    <Pressable
      testID={testID}
      accessibilityRole="button"
      accessibilityLabel={accessibilityLabel}
      aria-disabled={disabled}
      disabled={disabled}
      onPress={onPress}
      style={({ pressed }) => [
        styles.box,
        { backgroundColor: pressed ? colors.goodBack : colors.card, opacity: faded(disabled, false, 1) },
      ]}
    >
      {children}
    </Pressable>
  );
}

/**
 * Has neither frame nor fill, so a press shows only as a drop to 0.6 opacity. The minimum width
 * and height keep a very short label easy to hit.
 */
export function TextButton({
  label,
  onPress,
  disabled = false,
  testID,
  accessibilityLabel,
  style,
}: ButtonProps) {
  return (
    <Pressable
      testID={testID}
      accessibilityRole="button"
      accessibilityLabel={accessibilityLabel ?? label}
      aria-disabled={disabled}
      disabled={disabled}
      onPress={onPress}
      style={({ pressed }) => [styles.textButton, { opacity: faded(disabled, pressed, 0.6) }, style]}
    >
      <KeepText text={label} style={styles.outlinedText} />
    </Pressable>
  );
}

export function IconButton({
  icon,
  tooltip,
  onPress,
  disabled = false,
  testID,
  color = colors.ink,
  busy = false,
}: {
  icon: IconName;
  /**
   * The only wording the button has: it serves as the spoken label, the hint and, on the web, the
   * title shown on hover. The title is spread in through a cast because Pressable's prop types do
   * not include it.
   */
  tooltip: string;
  onPress: () => void;
  disabled?: boolean;
  testID?: string;
  /**
   * Colours the icon only; the ring shown while busy keeps the primary colour.
   */
  color?: string;
  /** Shows a small progress ring in the icon's square instead of the icon. */
  busy?: boolean;
}) {
  // The icon and the square around the ring share this size, so turning busy does not move the
  // neighbours. The ring itself is smaller: at 24 it is Math.round(19.2) = 19, at 48 it is 38.
  const size = useScaledSize(24);
  // busy blocks presses just as disabled does, but only disabled is handed to faded, so the ring
  // of a busy button keeps full opacity. hitSlop extends the touch area by 4 on each side beyond
  // the drawn square.
  return (
    <Pressable
      testID={testID}
      accessibilityRole="button"
      accessibilityLabel={tooltip}
      accessibilityHint={tooltip}
      aria-disabled={disabled || busy}
      aria-busy={busy}
      disabled={disabled || busy}
      onPress={onPress}
      hitSlop={4}
      style={({ pressed }) => [styles.iconButton, { opacity: faded(disabled, pressed, 0.6) }]}
      {...({ title: tooltip } as object)}
    >
      {busy ? (
        <View style={{ width: size, height: size, alignItems: 'center', justifyContent: 'center' }}>
          <Spinner size={Math.round(size * 0.8)} />
        </View>
      ) : (
        <MaterialIcons name={icon} size={size} color={color} />
      )}
    </Pressable>
  );
}

export function Card({
  children,
  style,
  testID,
}: {
  children: ReactNode;
  style?: StyleProp<ViewStyle>;
  testID?: string;
}) {
  // The caller's style comes last and can replace the padding, border or background of the card.
  return (
    <View testID={testID} style={[styles.card, style]}>
      {children}
    </View>
  );
}

export function Gap({ size }: { size: number }) {
  // Sets both sides, so the same element separates items in a row and in a column. The size does
  // not follow the text scale.
  return <View style={{ height: size, width: size }} />;
}

/**
 * Keeps no state: a press reports the opposite of checked, and the box changes only once the
 * parent passes the new value back.
 */
export function CheckLine({
  checked,
  onChange,
  label,
  testID,
  labelStyle,
}: {
  checked: boolean;
  onChange: (checked: boolean) => void;
  label: string;
  testID?: string;
  labelStyle?: StyleProp<TextStyle>;
}) {
  // The whole row is one press target, label included, and is announced as a single check box.
  return (
    <Pressable
      testID={testID}
      accessibilityRole="checkbox"
      accessibilityLabel={label}
      aria-checked={checked}
      onPress={() => onChange(!checked)}
      style={styles.checkLine}
    >
      <Icon name={checked ? 'check-box' : 'check-box-outline-blank'} size={28} color={colors.primary} />
      <KeepText text={label} style={[styles.checkLabel, labelStyle]} />
    </Pressable>
  );
}

export function ExpandTile({
  title,
  body,
  testID,
  titleStyle,
}: {
  title: string;
  body: string;
  testID?: string;
  titleStyle?: StyleProp<TextStyle>;
}) {
  // Held in the tile itself, so a tile starts closed and closes again if it is unmounted and
  // mounted anew.
  const [open, setOpen] = useState(false);
  // The body is mounted only while open, so a lookup of its test ID finds nothing in a closed
  // tile. The inner IDs derive from testID: 'rules' gives 'rules-head' and 'rules-body', and
  // without a testID neither is set.
  return (
    <View testID={testID}>
      <Pressable
        accessibilityRole="button"
        aria-expanded={open}
        accessibilityLabel={title}
        onPress={() => setOpen((o) => !o)}
        style={styles.tileHead}
        testID={testID ? `${testID}-head` : undefined}
      >
        <View style={styles.flex}>
          <KeepText text={title} style={titleStyle} />
        </View>
        <Icon name={open ? 'expand-less' : 'expand-more'} color={colors.muted} />
      </Pressable>
      {open ? (
        <View style={styles.tileBody}>
          <KeepText text={body} testID={testID ? `${testID}-body` : undefined} />
        </View>
      ) : null}
    </View>
  );
}

export type TextFieldProps = {
  label: string;
  value: string;
  onChangeText: (text: string) => void;
  testID?: string;
  hint?: string;
  secure?: boolean;
  keyboardType?: KeyboardTypeOptions;
  maxLength?: number;
  fontSize?: number;
  autoComplete?: TextInputProps['autoComplete'];
  textContentType?: TextInputProps['textContentType'];
  editable?: boolean;
  autoFocus?: boolean;
  returnKeyType?: TextInputProps['returnKeyType'];
  onSubmitEditing?: () => void;
  /** The field itself, for a form that moves the focus on. */
  inputRef?: Ref<TextInput>;
};

/** A label over a filled field; the border turns primary while it has focus. */
export function TextField(props: TextFieldProps) {
  const {
    label,
    value,
    onChangeText,
    testID,
    hint,
    secure,
    keyboardType,
    maxLength,
    fontSize = sizes.body,
    inputRef,
  } = props;
  const [focused, setFocused] = useState(false);
  const ts = useTextScale();
  const size = ts.native ? fontSize : fontSize * ts.scale;
  return (
    <View style={styles.field}>
      <KeepText text={label} style={styles.fieldLabel} />
      <TextInput
        ref={inputRef}
        testID={testID}
        accessibilityLabel={label}
        value={value}
        onChangeText={onChangeText}
        placeholder={hint}
        placeholderTextColor={colors.faint}
        secureTextEntry={secure}
        keyboardType={keyboardType}
        maxLength={maxLength}
        autoComplete={props.autoComplete}
        textContentType={props.textContentType}
        editable={props.editable ?? true}
        autoFocus={props.autoFocus}
        returnKeyType={props.returnKeyType}
        onSubmitEditing={props.onSubmitEditing}
        autoCorrect={false}
        autoCapitalize="none"
        onFocus={() => setFocused(true)}
        onBlur={() => setFocused(false)}
        style={[
          styles.input,
          {
            fontSize: size,
            fontFamily: familyFor('400'),
            borderColor: focused ? colors.primary : colors.line,
          },
          focused ? styles.inputFocused : null,
        ]}
      />
    </View>
  );
}

/**
 * A progress ring. With a `label` it is announced; without one it is hidden from screen readers,
 * for a ring inside a control that says it is busy.
 */
export function Spinner({
  testID,
  size = 'large',
  label = null,
}: {
  testID?: string;
  /**
   * A number is a size in points, as IconButton passes to fit the ring into its square.
   */
  size?: 'small' | 'large' | number;
  label?: string | null;
}) {
  // Exactly one of the two props is spread in: a null label hides the ring, so a control that
  // already reports aria-busy is not announced twice.
  return (
    <ActivityIndicator
      testID={testID}
      size={size}
      color={colors.primary}
      {...(label !== null ? { accessibilityLabel: label } : { 'aria-hidden': true })}
    />
  );
}

/**
 * Heights are minimums, so controls grow when scaled text wraps onto more lines. In a focused
 * field the border grows from 1 to 2 while the horizontal padding drops from 14 to 13; both add up
 * to 15, so the text does not shift sideways. Change one of these numbers and the other has to
 * follow.
 */
const styles = StyleSheet.create({
  flex: { flex: 1 },
  button: {
    alignSelf: 'stretch',
    minHeight: sizes.buttonHeight,
    borderRadius: 999,
    paddingHorizontal: space.xxl,
    paddingVertical: space.s,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    gap: space.s,
  },
  outlined: { borderWidth: 1.5, borderColor: colors.primary },
  box: {
    alignSelf: 'stretch',
    minHeight: sizes.buttonHeight,
    borderRadius: 28,
    borderWidth: 1.5,
    borderColor: colors.primary,
    paddingHorizontal: space.xxl,
    paddingVertical: 10,
    alignItems: 'center',
    justifyContent: 'center',
  },
  filledText: {
    fontSize: sizes.body,
    fontWeight: '700',
    textAlign: 'center',
    flexShrink: 1,
    color: colors.onPrimary,
  },
  outlinedText: {
    fontSize: sizes.body,
    fontWeight: '700',
    textAlign: 'center',
    flexShrink: 1,
    color: colors.primary,
  },
  textButton: {
    minHeight: sizes.minTouch,
    minWidth: sizes.minTouch,
    paddingHorizontal: space.m,
    alignItems: 'center',
    justifyContent: 'center',
  },
  iconButton: {
    minWidth: sizes.minTouch,
    minHeight: sizes.minTouch,
    alignItems: 'center',
    justifyContent: 'center',
  },
  card: {
    backgroundColor: colors.card,
    borderColor: colors.line,
    borderWidth: 1,
    borderRadius: sizes.cardRadius,
    padding: space.l,
  },
  checkLine: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: space.m,
    minHeight: sizes.minTouch,
    paddingVertical: space.xs,
  },
  checkLabel: { flex: 1, fontSize: sizes.body },
  tileHead: { flexDirection: 'row', alignItems: 'center', gap: space.s, minHeight: sizes.minTouch },
  tileBody: { paddingTop: space.s },
  field: { alignSelf: 'stretch', gap: 6 },
  fieldLabel: { fontSize: sizes.body, color: colors.muted },
  input: {
    minHeight: sizes.buttonHeight,
    backgroundColor: colors.field,
    borderWidth: 1,
    borderRadius: 6,
    paddingHorizontal: 14,
    paddingVertical: space.s,
    color: colors.ink,
  },
  inputFocused: { borderWidth: 2, paddingHorizontal: 13 },
});
