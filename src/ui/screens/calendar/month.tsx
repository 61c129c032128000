// The parts of the month: its head with the month buttons, the grid of days, the legend and the sums.

import { useRouter } from 'expo-router';
import { type ReactNode } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';

import { calendarCell, daysInMonth, type CalendarDay, type WorkerCalendar } from '../../../domain/pay';
import { FixedIcon, Icon } from '../../app/controls';
import { MonthHead } from '../../app/month_head';
import { StatusMark, TagChip } from '../../app/elements';
import { KeepText } from '../../app/keep_text';
import { Spoken, spokenProps } from '../../app/spoken';
import { TextScaleContext, useScaledSize, useTextScale } from '../../app/text_scale';
import { colors, fontSizes, space } from '../../app/theme';
import {
  calendarConfirmedText,
  calendarTexts as T,
  cellA11yText,
  expectedText,
  holdDaysText,
  workedDaysText,
} from '../messages';

import {
  CELL_ICONS,
  DARK,
  EDIT_ICONS,
  GREEN,
  GREY,
  GRID_MAX_SCALE,
  MUTED,
  FIRST_MONTH,
  Gap,
  shiftMonth,
} from './common';

/** The month header: previous, the month, next; and a way back to this month. */
export function Head({ calendar, onMonth }: { calendar: WorkerCalendar; onMonth: (month: string) => void }) {
  // Today comes from the calendar data and not from the device clock, so a wrong phone date does
  // not move the limits. With today at 2026-03-15, this is "2026-03" and the last month offered is
  // "2026-04".
  const thisMonth = calendar.today.slice(0, 7);
  return (
    <MonthHead
      month={calendar.month}
      thisMonth={thisMonth}
      first={FIRST_MONTH}
      last={shiftMonth(thisMonth, 1)}
      keyPrefix="calendar"
      onMonth={onMonth}
    />
  );
}

/** The weekday of a day counted from Sunday = 0, by its date alone. */
function weekday(day: string): number {
  // Parsing with Z and reading with getUTCDay keep both ends in UTC. Without the Z the text would
  // be read as local midnight, and in a zone ahead of UTC the result would be the weekday before.
  // "2026-03-01" gives 0, a Sunday.
  return new Date(`${day}T00:00:00Z`).getUTCDay();
}

/**
 * Lays the month out as one flat list of slots, pads it to whole weeks and cuts it into rows of
 * seven. The provider hands the capped text scale to everything below it, so that large system
 * text cannot burst the narrow columns.
 */
export function CalendarGrid({ calendar }: { calendar: WorkerCalendar }) {
  const ts = useTextScale();
  // Only the scale is replaced, and only downwards; a scale below the limit stays as it is.
  const clamped = { ...ts, scale: Math.min(ts.scale, GRID_MAX_SCALE) };
  // The weekday of the 1st is also the number of blanks before it: August 2026 starts on a
  // Saturday, which gives 6.
  const lead = weekday(`${calendar.month}-01`);
  const count = daysInMonth(Number(calendar.month.slice(0, 4)), Number(calendar.month.slice(5, 7)));
  // A day lands in its column by its place in this list and not by its date, so calendar.days has
  // to run in order from the 1st. The slice drops entries beyond the length of the month.
  const slots: (CalendarDay | null)[] = [
    ...Array.from({ length: lead }, () => null),
    ...calendar.days.slice(0, count),
  ];
  // August 2026 has 6 + 31 = 37 slots and gets 5 more blanks, 42 in all. January 2026 has 4 + 31 =
  // 35 and needs none.
  while (slots.length % 7 !== 0) slots.push(null);
  const rows: (CalendarDay | null)[][] = [];
  // The padding makes the last row as long as the others. In a shorter row the flex columns would
  // widen and no longer stand under their weekdays.
  for (let i = 0; i < slots.length; i += 7) rows.push(slots.slice(i, i + 7));
  return (
    <TextScaleContext.Provider value={clamped}>
      <View testID="calendar-grid">
        <View style={styles.gridRow} testID="calendar-weekdays">
          {T.weekdays.map((w) => (
            <View key={w} style={styles.gridCol}>
              <KeepText text={w} maxFontSizeMultiplier={GRID_MAX_SCALE} style={styles.weekday} />
            </View>
          ))}
        </View>
        {rows.map((row, r) => (
          <View key={r} style={styles.gridRow}>
            {row.map((day, c) => (
              <View key={c} style={styles.gridCol} testID={day === null ? 'calendar-blank' : undefined}>
                {day === null ? null : <Cell day={day} today={calendar.today} />}
              </View>
            ))}
          </View>
        ))}
      </View>
    </TextScaleContext.Provider>
  );
}

/**
 * One day as a button that opens its detail. calendarCell chooses the icon, letter, edit mark and
 * label from the status and badge codes; the red background for an exception and the frame for
 * today are decided here.
 */
function Cell({ day, today }: { day: CalendarDay; today: string }) {
  const router = useRouter();
  const look = calendarCell(
    day.status,
    day.badges.map((b) => b.code),
  );
  const isToday = day.date === today;
  // The edit slot takes this height even when it is empty, so the day numbers stay level across a
  // week. lineHeight does the same for the status line below.
  const markSize = useScaledSize(11);
  const lineHeight = useScaledSize(22);
  // The icon wins over the letter: look.letter is drawn only when this is null, and with neither
  // the line stays blank.
  const icon = look.icon === null ? null : CELL_ICONS[look.icon];
  // The cell is read out as one sentence, since its icons say nothing by themselves. The status
  // label and the badge labels may repeat each other; the exception day in the tests has its
  // shared label spoken once.
  const spoken = cellA11yText(
    day.date,
    look.label,
    day.badges.map((b) => b.label),
    isToday,
  );
  return (
    <Pressable
      testID={`calendar-day-${day.date}`}
      accessible
      accessibilityRole="button"
      {...spokenProps(spoken)}
      onPress={() => router.push(`/home/calendar/${day.date}`)}
      style={({ pressed }) => [
        styles.cell,
        {
          backgroundColor: day.status === 'EXCEPTION' ? colors.alertBack : colors.card,
          borderColor: isToday ? GREEN : colors.line,
          borderWidth: isToday ? 2 : 1,
          opacity: pressed ? 0.7 : 1,
        },
      ]}
    >
      <Spoken label={spoken}>
        <View style={[styles.editSlot, { height: markSize }]}>
          {look.edit === null ? null : (
            <FixedIcon
              testID={`calendar-mark-${look.edit}`}
              name={EDIT_ICONS[look.edit]}
              size={markSize}
              color={MUTED}
            />
          )}
        </View>
        <KeepText
          text={String(Number(day.date.slice(8, 10)))}
          maxFontSizeMultiplier={GRID_MAX_SCALE}
          style={styles.dayNumber}
        />
        <View style={[styles.markLine, { height: lineHeight }]}>
          {icon !== null ? (
            <StatusMark icon={icon.name} color={icon.color} size={20} />
          ) : look.letter !== null ? (
            <KeepText text={look.letter} maxFontSizeMultiplier={GRID_MAX_SCALE} style={styles.letter} />
          ) : null}
        </View>
      </Spoken>
    </Pressable>
  );
}

/**
 * The mark comes in as a finished element, so that status marks, plain icons and the drawn square
 * for today can share one layout.
 */
function LegendEntry({ mark, text }: { mark: ReactNode; text: string }) {
  return (
    <View style={styles.row}>
      {mark}
      <View style={styles.w6} />
      <KeepText text={text} style={styles.legendText} />
    </View>
  );
}

/**
 * Explains the marks of the grid. The pending entry depends on the caller, which asks for it only
 * when some day of the month has a REVIEW_PENDING badge; the other entries stay whatever the month
 * holds.
 */
export function Legend({ showPending }: { showPending: boolean }) {
  // The legend is rendered beside the grid and not inside its provider, so this size is not held
  // to GRID_MAX_SCALE.
  const square = useScaledSize(16);
  return (
    <View testID="calendar-legend" style={styles.legend}>
      <LegendEntry mark={<StatusMark icon="check" color={GREEN} size={20} />} text={T.legendCheckedOut} />
      <LegendEntry mark={<StatusMark icon="circle" color={GREEN} size={20} />} text={T.legendWorking} />
      <LegendEntry
        mark={<StatusMark icon="radio-button-unchecked" color={GREY} size={20} />}
        text={T.legendExpected}
      />
      <LegendEntry mark={<StatusMark icon="close" color={DARK} size={20} />} text={T.legendNotCheckedIn} />
      <TagChip alert icon="error-outline" label={T.legendException} />
      <KeepText text={T.legendNoWork} style={styles.legendText} />
      <LegendEntry mark={<Icon name="edit" size={20} color={MUTED} />} text={T.legendEdited} />
      {showPending ? (
        <LegendEntry mark={<Icon name="hourglass-empty" size={20} color={MUTED} />} text={T.legendPending} />
      ) : null}
      <LegendEntry
        mark={<View style={[styles.todaySquare, { width: square, height: square }]} />}
        text={T.legendToday}
      />
    </View>
  );
}

/**
 * With no money in the calendar only the count of worked days is left. Otherwise the confirmed
 * line is shown even at zero, while the expected line needs an amount of at least 1 and the hold
 * line at least one day.
 */
export function Summary({ calendar }: { calendar: WorkerCalendar }) {
  const money = calendar.money;
  return (
    <View testID="calendar-summary">
      <KeepText text={workedDaysText(calendar)} style={styles.summaryHead} />
      {money !== null ? (
        <>
          <Gap h={8} />
          <KeepText
            testID="calendar-money-confirmed"
            fit
            text={calendarConfirmedText(money)}
            style={styles.body}
          />
          {money.expectedAmount >= 1 ? (
            <KeepText
              testID="calendar-money-expected"
              fit
              text={expectedText(money.expectedAmount)}
              style={styles.body}
            />
          ) : null}
          {money.holdDays > 0 ? (
            <KeepText testID="calendar-money-hold" text={holdDaysText(money.holdDays)} style={styles.body} />
          ) : null}
          <Gap h={8} />
          <View testID="calendar-money-note" style={styles.note}>
            <KeepText text={T.moneyNote1} style={styles.noteText} />
            <KeepText text={T.moneyNote2} style={styles.noteText} />
          </View>
        </>
      ) : null}
    </View>
  );
}

/**
 * Gives other modules the single cell, which is otherwise private here and can be drawn without
 * building a whole month.
 */
export const _Cell = Cell;
export const _Legend = Legend;

/**
 * gridCol serves both the weekday heads and the day columns, and its equal flex keeps them
 * aligned. The cell sets a minimum height and not a fixed one, so scaled text can make it taller.
 */
const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center' },
  w6: { width: 6 },
  body: { fontSize: fontSizes.body, color: colors.ink },
  gridRow: { flexDirection: 'row' },
  gridCol: { flex: 1, padding: 2 },
  weekday: { fontSize: fontSizes.small, color: MUTED, textAlign: 'center' },
  cell: {
    minHeight: 48,
    borderRadius: 8,
    paddingHorizontal: 2,
    paddingBottom: space.xs,
    alignItems: 'stretch',
  },
  editSlot: { alignItems: 'flex-end', marginTop: 2 },
  dayNumber: { fontSize: fontSizes.tiny, fontWeight: '700', color: colors.ink, textAlign: 'center' },
  markLine: { alignItems: 'center', justifyContent: 'center' },
  letter: { fontSize: fontSizes.small, fontWeight: '700', color: MUTED, textAlign: 'center' },
  legend: {
    flexDirection: 'row',
    flexWrap: 'wrap',
    alignItems: 'center',
    columnGap: space.l,
    rowGap: space.s,
  },
  legendText: { fontSize: fontSizes.small, color: colors.ink },
  todaySquare: { borderWidth: 2, borderColor: GREEN, borderRadius: 3 },
  summaryHead: { fontSize: fontSizes.large, fontWeight: '700', color: colors.ink },
  note: { rowGap: space.xs },
  noteText: { fontSize: fontSizes.small, color: MUTED },
});
