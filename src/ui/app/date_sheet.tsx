// The app's own date sheet: one month grid with bounds, the server's today marked, the Korean date
// texts, the same on Android and on the web. Days are "YYYY-MM-DD" texts, compared as text.

import { useMemo, useState } from 'react';
import { Modal, Pressable, ScrollView, StyleSheet, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { daysInMonth } from '../../domain/pay';
import { DATE_SHEET_CANCEL, DATE_SHEET_CONFIRM, DATE_SHEET_TITLE } from '../screens/messages';

import { IconButton, TextButton } from './controls';
import { koDates } from './dates';
import { KeepText } from './keep_text';
import { useOverlay } from './overlays';
import { ACTIONS_KEY, KEYBOARD_SCROLL, SCRIM_PROPS, modalName, onSystemClose, useInertBehind, usePanelFocus } from './sheet';
import { Spoken, pressedOnWeb, spokenProps } from './spoken';
import { TextScaleContext, useTextScale, type TextScale } from './text_scale';
import { colors, fontSizes, sizes, space } from './theme';

/** The text in the sheet grows with the person's setting, but never beyond this. */
export const SHEET_MAX_SCALE = 1.3;

/**
 * The texts must be zero-padded, or comparing them would not follow the calendar. `initial` may
 * lie outside the bounds: the sheet then opens on its month with nothing selected.
 */
export type DateBounds = {
  /** First and last day that may be picked; `first` after `last` leaves nothing to pick. */
  first: string;
  last: string;
  /** Marked as the current day. */
  today: string;
  /** Selected when the sheet opens. */
  initial: string;
};

const pad = (n: number) => String(n).padStart(2, '0');
/**
 * Cuts at fixed positions, so "2026-03-04" gives [2026, 3, 4]; the month stays 1 to 12, not the 0
 * to 11 of `Date`.
 */
const parts = (day: string) =>
  [Number(day.slice(0, 4)), Number(day.slice(5, 7)), Number(day.slice(8, 10))] as const;
/** Months counted from year 0, so that stepping and comparing is arithmetic. */
const monthIndex = (day: string) => Number(day.slice(0, 4)) * 12 + Number(day.slice(5, 7)) - 1;
/**
 * The inverse of `monthIndex`. "2026-03" is 2026 * 12 + 3 - 1 = 24314; back again, 24314 / 12
 * rounds down to 2026 and the remainder 2, plus 1, is month 03. Counting months from 0 inside the
 * index keeps December in its own year.
 */
const monthOf = (index: number) =>
  `${String(Math.floor(index / 12)).padStart(4, '0')}-${pad((index % 12) + 1)}`;

/** The weeks of a month ("YYYY-MM"), Sunday first; null fills the days of the other months. */
export function monthWeeks(month: string): (string | null)[][] {
  const y = Number(month.slice(0, 4));
  const m = Number(month.slice(5, 7));
  // Sunday is 0, so the weekday of the 1st is also the number of empty cells before it. Both the
  // date and the weekday are taken in UTC, so the device's time zone cannot shift the 1st to a
  // neighbouring day.
  const lead = new Date(Date.UTC(y, m - 1, 1)).getUTCDay();
  const cells: (string | null)[] = Array.from({ length: lead }, () => null);
  for (let d = 1; d <= daysInMonth(y, m); d++) cells.push(`${month}-${pad(d)}`);
  // Fills the last row to seven. Cells share their row's width equally, so a shorter row would
  // stretch and leave its weekday columns. April 2026 starts on a Wednesday: 3 empty cells and 30
  // days make 33, filled up to 35, or five weeks.
  while (cells.length % 7 !== 0) cells.push(null);
  const weeks: (string | null)[][] = [];
  for (let i = 0; i < cells.length; i += 7) weeks.push(cells.slice(i, i + 7));
  return weeks;
}

/** What a day cell says to a screen reader: "2026년 3월 4일", then "오늘" and "고른 날" where they hold. */
export function dayCellLabel(day: string, today: string, selected: string | null): string {
  const [y, m, d] = parts(day);
  // The parts that don't hold are null and dropped before the join, so no stray comma is read out.
  // A null `selected` equals no day.
  return [
    koDates.fullDate(y, m, d),
    day === today ? koDates.today : null,
    day === selected ? koDates.selectedDate : null,
  ]
    .filter((t) => t !== null)
    .join(', ');
}

/** The person's text scale, capped for a picker's grid. */
export function useCappedScale(): TextScale {
  const outer = useTextScale();
  // Keeps one object while neither value changes. It becomes a context value, and a new object on
  // each render would redraw all the context's readers at every tap. A scale of 1.6 becomes 1.3;
  // 1.1 stays as it is.
  return useMemo(
    () => ({ scale: Math.min(outer.scale, SHEET_MAX_SCALE), native: outer.native }),
    [outer.scale, outer.native],
  );
}

function inBounds(day: string, b: Pick<DateBounds, 'first' | 'last'>): boolean {
  // Both ends count as inside. With `first` after `last` no day can meet both conditions, so every
  // cell is disabled.
  return day >= b.first && day <= b.last;
}

/**
 * The month grid in a sheet over the screen. A tap selects a day within the bounds; "확인" hands it to
 * `onPick`, "취소" or the back gesture to `onCancel`. Mounted only while open.
 */
export function DateSheet({
  bounds,
  onPick,
  onCancel,
  testID = 'date-sheet',
  month = null,
}: {
  /**
   * The grid and the arrows follow new bounds on each render, but `initial` is read only at mount;
   * a different starting day needs a fresh mount.
   */
  bounds: DateBounds;
  onPick: (day: string) => void;
  /**
   * Called from the cancel button, a tap on the scrim, the system's close request and the overlay
   * stack. The sheet doesn't hide itself: the caller has to unmount it here and in `onPick`.
   */
  onCancel: () => void;
  testID?: string;
  /** As a month picker: its title, and the picked day's month as the headline. */
  month?: { title: string } | null;
}) {
  // Month mode changes only the title and the headline. The grid still picks a single day, and
  // `onPick` still receives a full "YYYY-MM-DD".
  const title = month?.title ?? DATE_SHEET_TITLE;
  // Hands `onCancel` to the overlay stack, so that dismissing the top overlay cancels the sheet.
  // The hooks get a constant true because the component exists only while the sheet is open.
  useOverlay(true, onCancel);
  useInertBehind(true);
  // These props are spread on the panel, whose own `style` comes later and would replace theirs;
  // that is why `panel.style` is merged in by hand there.
  const panel = usePanelFocus(true);
  const clamped = useCappedScale();
  // Null means nothing is picked: the headline shows a dash and the confirm button is disabled
  // until a day within the bounds is tapped.
  const [selected, setSelected] = useState<string | null>(() =>
    inBounds(bounds.initial, bounds) ? bounds.initial : null,
  );
  // May start outside the months of the bounds. With `last` in March and `initial` in May the
  // sheet opens on May, where the next arrow is disabled and the previous one leads back to March.
  const [shown, setShown] = useState(() => monthIndex(selected ?? bounds.initial));
  const minMonth = monthIndex(bounds.first);
  // With `last` before `first` the range shrinks to the month of `first` instead of turning inside
  // out, and on that month both arrows are disabled.
  const maxMonth = Math.max(monthIndex(bounds.last), minMonth);
  // The zeros are never shown: the headline and its spoken label test `selected` for null before
  // they use these numbers.
  const [sy, sm, sd] = selected !== null ? parts(selected) : [0, 0, 0];
  // The same cap for the font scaling that React Native does itself, spread on the texts next to
  // the capped context value.
  const T = { maxFontSizeMultiplier: SHEET_MAX_SCALE } as const;

  return (
    <Modal
      visible
      transparent
      animationType="fade"
      onRequestClose={onSystemClose(onCancel)}
      statusBarTranslucent
      {...modalName(title)}
    >
      <TextScaleContext.Provider value={clamped}>
        <View style={styles.scrim}>
          <Pressable
            style={styles.flex}
            onPress={onCancel}
            accessible={false}
            importantForAccessibility="no"
            {...SCRIM_PROPS}
          />
          <SafeAreaView edges={['bottom', 'left', 'right']} style={styles.panelSafe}>
            <View
              {...panel}
              testID={testID}
              style={[styles.panel, panel.style]}
              accessibilityViewIsModal
              aria-modal
              role="dialog"
              aria-label={title}
            >
              {/* Scrolls where the month is taller than the room (a phone on its side). */}
              <ScrollView style={styles.body} {...KEYBOARD_SCROLL}>
                <KeepText {...T} text={title} style={styles.title} />
                <KeepText
                  {...T}
                  testID={`${testID}-selected`}
                  text={
                    selected === null
                      ? '—'
                      : month !== null
                        ? koDates.monthYear(sy, sm)
                        : koDates.mediumDate(sm, sd)
                  }
                  accessibilityLabel={
                    selected === null
                      ? undefined
                      : month !== null
                        ? `${title} ${koDates.monthYear(sy, sm)}`
                        : `${koDates.selectedDate} ${koDates.fullDate(sy, sm, sd)}`
                  }
                  style={styles.headline}
                />
                <View style={styles.monthRow}>
                  <IconButton
                    icon="chevron-left"
                    tooltip={koDates.previousMonth}
                    testID={`${testID}-prev`}
                    disabled={shown <= minMonth}
                    onPress={() => setShown((i) => i - 1)}
                  />
                  <View style={styles.flex}>
                    <KeepText
                      {...T}
                      testID={`${testID}-month`}
                      text={koDates.monthYear(Math.floor(shown / 12), (shown % 12) + 1)}
                      style={styles.month}
                      accessibilityRole="header"
                    />
                  </View>
                  <IconButton
                    icon="chevron-right"
                    tooltip={koDates.nextMonth}
                    testID={`${testID}-next`}
                    disabled={shown >= maxMonth}
                    onPress={() => setShown((i) => i + 1)}
                  />
                </View>
                <View
                  style={styles.week}
                  importantForAccessibility="no-hide-descendants"
                  accessibilityElementsHidden
                >
                  {koDates.weekdayInitials.map((w) => (
                    <View key={w} style={styles.cell}>
                      <KeepText {...T} text={w} style={styles.weekday} />
                    </View>
                  ))}
                </View>
                {monthWeeks(monthOf(shown)).map((week, i) => (
                  <View key={i} style={styles.week}>
                    {week.map((day, j) =>
                      day === null ? (
                        <View key={j} style={styles.cell} />
                      ) : (
                        <DayCell
                          key={day}
                          day={day}
                          today={day === bounds.today}
                          selected={day === selected}
                          enabled={inBounds(day, bounds)}
                          label={dayCellLabel(day, bounds.today, selected)}
                          onPress={() => setSelected(day)}
                        />
                      ),
                    )}
                  </View>
                ))}
              </ScrollView>
              <View style={styles.actions} testID={ACTIONS_KEY}>
                <TextButton label={DATE_SHEET_CANCEL} onPress={onCancel} testID={`${testID}-cancel`} />
                <TextButton
                  label={DATE_SHEET_CONFIRM}
                  disabled={selected === null}
                  onPress={() => {
                    // The button is already disabled without a selection; the test also narrows
                    // the type to the string that `onPick` takes.
                    if (selected !== null) onPick(selected);
                  }}
                  testID={`${testID}-ok`}
                />
              </View>
            </View>
          </SafeAreaView>
        </View>
      </TextScaleContext.Provider>
    </Modal>
  );
}

/**
 * Turns a day into a `PickCell`: "2026-03-04" is drawn as "4", the conversion to a number dropping
 * the zero. Today and the selection are passed separately, so one cell can be both.
 */
function DayCell({
  day,
  today,
  selected,
  enabled,
  label,
  onPress,
}: {
  /**
   * A full "YYYY-MM-DD"; the grid draws a plain empty view for its null cells and never gets here
   * with one.
   */
  day: string;
  today: boolean;
  selected: boolean;
  enabled: boolean;
  label: string;
  onPress: () => void;
}) {
  return (
    <PickCell
      testID={`date-${day}`}
      text={String(Number(day.slice(8, 10)))}
      label={label}
      selected={selected}
      enabled={enabled}
      marked={today}
      current={today ? 'date' : undefined}
      onPress={onPress}
    />
  );
}

/**
 * One choice of a picker's grid (a day of a month, an hour, a minute): a round mark at least 48
 * points, filled when selected, ringed when `marked`, faded out of the bounds.
 */
export function PickCell({
  testID,
  text,
  label,
  selected,
  enabled,
  marked = false,
  current,
  onPress,
}: {
  testID: string;
  text: string;
  /**
   * The full spoken text. The drawn `text` is marked as unimportant for accessibility, so that a
   * bare number isn't read as well.
   */
  label: string;
  selected: boolean;
  /**
   * False also disables the press, which is what keeps a day outside the bounds from becoming the
   * selection.
   */
  enabled: boolean;
  /**
   * Draws a ring and bold text. On a selected cell the ring has the colour of the fill and can't
   * be told apart, so there the label and `current` carry the difference.
   */
  marked?: boolean;
  /** The web's aria-current of the marked cell ("date", "time"). */
  current?: 'date' | 'time';
  onPress: () => void;
}) {
  // Selected comes first because its text lies on the primary fill, where the ink or disabled
  // colour would be meant for the card behind.
  const color = selected ? colors.onPrimary : enabled ? colors.ink : colors.disabledText;
  return (
    <Pressable
      testID={testID}
      accessibilityRole="button"
      {...spokenProps(label)}
      accessibilityState={{ selected, disabled: !enabled }}
      {...pressedOnWeb(selected)}
      aria-disabled={!enabled}
      aria-current={current}
      disabled={!enabled}
      onPress={onPress}
      style={styles.cell}
    >
      <Spoken label={label}>
        <View style={[styles.dayDot, marked ? styles.today : null, selected ? styles.selected : null]}>
          <KeepText
            maxFontSizeMultiplier={SHEET_MAX_SCALE}
            text={text}
            style={[styles.dayText, { color, fontWeight: selected || marked ? '800' : '400' }]}
            importantForAccessibility="no"
          />
        </View>
      </Spoken>
    </Pressable>
  );
}

/**
 * The least width and height of a cell, larger than the 44 point mark drawn in it, so a tap just
 * beside the mark still counts. Seven cells need at least 336 points; any further width is shared
 * equally.
 */
const CELL = 48;

/**
 * Two rules hold the layout together. `body` may shrink but not grow, so in a low window the month
 * scrolls while the action row stays in view below it. `dayDot` has a transparent border from the
 * start, so the ring of `today` only colours it and the mark keeps its size.
 */
const styles = StyleSheet.create({
  flex: { flex: 1 },
  scrim: { flex: 1, backgroundColor: 'rgba(23, 32, 27, 0.45)', justifyContent: 'flex-end' },
  panelSafe: {
    backgroundColor: colors.card,
    borderTopLeftRadius: 16,
    borderTopRightRadius: 16,
    width: '100%',
    maxWidth: sizes.readableWidth,
    maxHeight: '90%',
    alignSelf: 'center',
  },
  body: { flexShrink: 1, flexGrow: 0 },
  panel: {
    flexShrink: 1,
    alignSelf: 'center',
    width: '100%',
    maxWidth: 480,
    paddingHorizontal: space.s,
    paddingTop: space.l,
    paddingBottom: space.s,
  },
  title: { fontSize: fontSizes.small, color: colors.muted, paddingHorizontal: space.m },
  headline: {
    fontSize: fontSizes.headline,
    fontWeight: '800',
    color: colors.ink,
    paddingHorizontal: space.m,
    marginBottom: space.xs,
  },
  monthRow: { flexDirection: 'row', alignItems: 'center' },
  month: { fontSize: fontSizes.body, fontWeight: '700', color: colors.ink, textAlign: 'center' },
  week: { flexDirection: 'row', justifyContent: 'space-between' },
  cell: { flex: 1, minWidth: CELL, minHeight: CELL, alignItems: 'center', justifyContent: 'center' },
  weekday: { fontSize: fontSizes.small, color: colors.muted, textAlign: 'center' },
  dayDot: {
    minWidth: 44,
    minHeight: 44,
    borderRadius: 22,
    borderWidth: 1.5,
    borderColor: 'transparent',
    alignItems: 'center',
    justifyContent: 'center',
  },
  today: { borderColor: colors.primary },
  selected: { backgroundColor: colors.primary, borderColor: colors.primary },
  dayText: { fontSize: fontSizes.body, textAlign: 'center' },
  actions: { flexDirection: 'row', justifyContent: 'flex-end', gap: space.s, marginTop: space.xs },
});
