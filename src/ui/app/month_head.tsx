// A month's head: the previous and next month, the month itself (a button to the date sheet where
// a screen offers one), and the way back to this month. Keys from a prefix: -prev, -month, -next, -this.

import { Pressable, StyleSheet, View } from 'react-native';

import { calendarTexts as T, monthLabel } from '../screens/messages';

import { faded, FixedIcon, TextButton, type IconName } from './controls';
import { DateSheet, type DateBounds } from './date_sheet';
import { KeepText } from './keep_text';
import { useScaledSize } from './text_scale';
import { colors, textStyles } from './theme';

/** The month `delta` months away: 2024-12 and 1 give 2025-01. */
export function shiftMonth(month: string, delta: number): string {
  const i = Number(month.slice(0, 4)) * 12 + Number(month.slice(5, 7)) - 1 + delta;
  return `${String(Math.floor(i / 12)).padStart(4, '0')}-${String((i % 12) + 1).padStart(2, '0')}`;
}

/** The date sheet for picking a month: any day from `first` to `today`, opening on the month's first day. */
export function monthBounds(month: string, first: string, today: string): DateBounds {
  const start = `${month}-01`;
  const initial = start < first ? first : start > today ? today : start;
  return { first, last: today, today, initial };
}

/** The date sheet as a month picker (none while `bounds` is null): the month of the day picked. */
export function monthSheet(
  bounds: DateBounds | null,
  onMonth: (month: string) => void,
  onClose: () => void,
  testID: string,
) {
  if (bounds === null) return null;
  return (
    <DateSheet
      bounds={bounds}
      onPick={(day) => {
        onClose();
        onMonth(day.slice(0, 7));
      }}
      onCancel={onClose}
      testID={testID}
      month={{ title: T.pickMonth }}
    />
  );
}

function Chevron({
  icon,
  tooltip,
  testID,
  enabled,
  onPress,
}: {
  icon: IconName;
  tooltip: string;
  testID: string;
  enabled: boolean;
  onPress: () => void;
}) {
  const size = Math.min(useScaledSize(24), 32);
  return (
    <Pressable
      testID={testID}
      accessibilityRole="button"
      accessibilityLabel={tooltip}
      accessibilityState={{ disabled: !enabled }}
      disabled={!enabled}
      onPress={onPress}
      style={({ pressed }) => [styles.chevron, { opacity: faded(!enabled, pressed, 0.6) }]}
      {...({ title: tooltip } as object)}
    >
      <FixedIcon name={icon} size={size} color={colors.ink} />
    </Pressable>
  );
}

export function MonthHead({
  month,
  thisMonth,
  first,
  last,
  keyPrefix,
  onMonth,
  onPick,
}: {
  month: string;
  thisMonth: string;
  /** The earliest and latest month offered. */
  first: string;
  last: string;
  keyPrefix: string;
  onMonth: (month: string) => void;
  /** Opens the date sheet; without it the month is a plain title. */
  onPick?: () => void;
}) {
  const label = monthLabel(month);
  const title = (
    <KeepText testID={`${keyPrefix}-month`} text={label} style={[textStyles.title, styles.center]} />
  );
  return (
    <View>
      <View style={styles.row}>
        <Chevron
          icon="chevron-left"
          tooltip={T.prev}
          testID={`${keyPrefix}-prev`}
          enabled={month > first}
          onPress={() => onMonth(shiftMonth(month, -1))}
        />
        <View style={styles.flex}>
          {onPick === undefined ? (
            title
          ) : (
            <Pressable
              testID={`${keyPrefix}-pick`}
              accessibilityRole="button"
              accessibilityLabel={`${label} ${T.pickMonth}`}
              onPress={onPick}
              style={styles.pick}
            >
              {title}
            </Pressable>
          )}
        </View>
        <Chevron
          icon="chevron-right"
          tooltip={T.next}
          testID={`${keyPrefix}-next`}
          enabled={month < last}
          onPress={() => onMonth(shiftMonth(month, 1))}
        />
      </View>
      {month !== thisMonth ? (
        <View style={styles.centerRow}>
          <TextButton testID={`${keyPrefix}-this`} label={T.thisMonth} onPress={() => onMonth(thisMonth)} />
        </View>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  flex: { flex: 1 },
  row: { flexDirection: 'row', alignItems: 'center' },
  centerRow: { flexDirection: 'row', justifyContent: 'center' },
  center: { textAlign: 'center' },
  chevron: { minWidth: 48, minHeight: 48, alignItems: 'center', justifyContent: 'center' },
  pick: { minHeight: 48, justifyContent: 'center' },
});
