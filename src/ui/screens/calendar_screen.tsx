// The worker's month calendar and the detail of one day: attendances, the plan when there were none,
// and the day's expected and confirmed pay. Both read the session's calendar and load through it.

import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { useLocalSearchParams, useRouter } from 'expo-router';
import { useEffect, useState, type ReactNode } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';

import {
  calendarCell,
  daysInMonth,
  type CalendarDay,
  type CalendarSegment,
  type CellIcon,
  type DayMoney,
  type EditMark,
  type WorkerCalendar,
} from '../../domain/pay';
import { Card, Icon, TextButton, type IconName } from '../app/controls';
import { dayLabel } from '../app/dates';
import { BottomTabs, DataLine, ScreenBody, StatusMark, TagChip, firstLoad, staleBand } from '../app/elements';
import { KeepText } from '../app/keep_text';
import { Spoken, spokenProps } from '../app/spoken';
import { TextScaleContext, useScaledSize, useTextScale } from '../app/text_scale';
import { colors, textStyles } from '../app/theme';
import type { Session } from '../session/session';
import { useSession } from '../session/use_session';

import {
  calendarConfirmedText,
  calendarTexts as T,
  cellA11yText,
  dayConfirmedText,
  dayExpectedText,
  expectedText,
  holdDaysText,
  holdText,
  moneyLineText,
  monthLabel,
  overrideText,
  planText,
  segmentTimeText,
  workedDaysText,
} from './messages';

/** The earliest month the calendar goes back to. */
export const FIRST_MONTH = '2026-01';

/** Inside the grid the text grows with the person's setting, but never beyond this. */
const GRID_MAX_SCALE = 1.3;

const GREEN = colors.primary;
const RED = colors.error;
const GREY = colors.faint;
const DARK = colors.ink;
const MUTED = colors.muted;

/** "2024-12" shifted by 1 is "2025-01". */
export function shiftMonth(month: string, delta: number): string {
  const index = Number(month.slice(0, 4)) * 12 + (Number(month.slice(5, 7)) - 1) + delta;
  const year = Math.floor(index / 12);
  return `${String(year).padStart(4, '0')}-${String(index - year * 12 + 1).padStart(2, '0')}`;
}

const CELL_ICONS: Readonly<Record<CellIcon, { name: IconName; color: string }>> = {
  check: { name: 'check', color: GREEN },
  filledCircle: { name: 'circle', color: GREEN },
  errorOutline: { name: 'error-outline', color: RED },
  close: { name: 'close', color: DARK },
  outlinedCircle: { name: 'radio-button-unchecked', color: GREY },
};

const EDIT_ICONS: Readonly<Record<EditMark, IconName>> = { hourglass: 'hourglass-empty', edit: 'edit' };

/** An icon and a bold word in one colour. */
export function moneyMark(icon: IconName, text: string, color: string) {
  return (
    <View style={styles.row}>
      <Icon name={icon} size={20} color={color} />
      <View style={styles.w6} />
      <KeepText text={text} style={[styles.bold, { color }]} />
    </View>
  );
}

function Gap({ h }: { h: number }) {
  return <View style={{ height: h }} />;
}

// ---- the month

export function CalendarScreen() {
  const session = useSession();
  const [askedMonth, setAskedMonth] = useState<string | null>(null);
  const calendar = session.calendar;
  const error = session.monErrors.get('calendar') ?? null;

  const _load = (month: string | null) => {
    setAskedMonth(month);
    return session.loadCalendar(month);
  };

  useEffect(() => {
    // A calendar already held (of any month) is shown without a request.
    // The asked month starts as null, the server's current month.
    if (session.calendar === null) void session.loadCalendar(null);
    // Once, after the first frame.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  const timeText = calendar ? session.oldStamp('calendar', calendar.asOf) : null;

  return (
    <ScreenBody
      testID="calendar"
      tabs={<BottomTabs current="calendar" />}
      onRefresh={() => _load(calendar?.month ?? askedMonth)}
    >
      {calendar === null ? (
        firstLoad(error, () => void _load(askedMonth), 'calendar')
      ) : (
        <>
          <Head calendar={calendar} onMonth={(m) => void _load(m)} />
          {error !== null ? staleBand(error, calendar.asOf, 'calendar', timeText) : null}
          <Gap h={8} />
          <CalendarGrid calendar={calendar} />
          {calendar.days.every((d) => d.status === null) ? (
            <>
              <Gap h={12} />
              <KeepText testID="calendar-empty" text={T.empty} style={styles.body} />
            </>
          ) : null}
          <Gap h={16} />
          <Legend
            showPending={calendar.days.some((d) => d.badges.some((b) => b.code === 'REVIEW_PENDING'))}
          />
          <Gap h={16} />
          <Summary calendar={calendar} />
          <Gap h={8} />
          <DataLine
            asOf={calendar.asOf}
            keyPrefix="calendar"
            timeText={timeText}
            onRefresh={() => void _load(calendar.month)}
          />
        </>
      )}
    </ScreenBody>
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
      style={({ pressed }) => [styles.chevron, { opacity: pressed ? 0.6 : 1 }]}
      {...({ title: tooltip } as object)}
    >
      <MaterialIcons name={icon} size={size} color={enabled ? DARK : colors.disabledText} />
    </Pressable>
  );
}

/** The month header: previous, the month, next; and a way back to this month. */
function Head({ calendar, onMonth }: { calendar: WorkerCalendar; onMonth: (month: string) => void }) {
  const { month } = calendar;
  const thisMonth = calendar.today.slice(0, 7);
  const last = shiftMonth(thisMonth, 1);
  return (
    <View>
      <View style={styles.row}>
        <Chevron
          icon="chevron-left"
          tooltip={T.prev}
          testID="calendar-prev"
          enabled={month > FIRST_MONTH}
          onPress={() => onMonth(shiftMonth(month, -1))}
        />
        <View style={styles.flex}>
          <KeepText
            testID="calendar-month"
            text={monthLabel(month)}
            style={[textStyles.title, styles.center]}
          />
        </View>
        <Chevron
          icon="chevron-right"
          tooltip={T.next}
          testID="calendar-next"
          enabled={month < last}
          onPress={() => onMonth(shiftMonth(month, 1))}
        />
      </View>
      {month !== thisMonth ? (
        <View style={styles.centerRow}>
          <TextButton testID="calendar-this" label={T.thisMonth} onPress={() => onMonth(thisMonth)} />
        </View>
      ) : null}
    </View>
  );
}

/** The weekday of a day counted from Sunday = 0, by its date alone. */
function weekday(day: string): number {
  return new Date(`${day}T00:00:00Z`).getUTCDay();
}

export function CalendarGrid({ calendar }: { calendar: WorkerCalendar }) {
  const ts = useTextScale();
  const clamped = { ...ts, scale: Math.min(ts.scale, GRID_MAX_SCALE) };
  const lead = weekday(`${calendar.month}-01`);
  const count = daysInMonth(Number(calendar.month.slice(0, 4)), Number(calendar.month.slice(5, 7)));
  const slots: (CalendarDay | null)[] = [
    ...Array.from({ length: lead }, () => null),
    ...calendar.days.slice(0, count),
  ];
  while (slots.length % 7 !== 0) slots.push(null);
  const rows: (CalendarDay | null)[][] = [];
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

function Cell({ day, today }: { day: CalendarDay; today: string }) {
  const router = useRouter();
  const look = calendarCell(
    day.status,
    day.badges.map((b) => b.code),
  );
  const isToday = day.date === today;
  const markSize = useScaledSize(11);
  const lineHeight = useScaledSize(22);
  const icon = look.icon === null ? null : CELL_ICONS[look.icon];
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
      onPress={() => router.push(`/home/calendar/${day.date}` as never)}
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
            <MaterialIcons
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

function LegendEntry({ mark, text }: { mark: ReactNode; text: string }) {
  return (
    <View style={styles.row}>
      {mark}
      <View style={styles.w6} />
      <KeepText text={text} style={styles.legendText} />
    </View>
  );
}

function Legend({ showPending }: { showPending: boolean }) {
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

function Summary({ calendar }: { calendar: WorkerCalendar }) {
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

// ---- one day

/** The day route: its segment is a real day (the shell sends any other back to the month). */
export function DayRoute() {
  const { date } = useLocalSearchParams<{ date: string }>();
  return <DayScreen date={String(date)} />;
}

export function DayScreen({ date }: { date: string }) {
  const session = useSession();
  const _month = date.slice(0, 7);
  const calendar = session.calendar;
  const error = session.monErrors.get('calendar') ?? null;
  const _load = () => session.loadCalendar(_month);

  useEffect(() => {
    if (session.calendar?.month !== _month) void _load();
    // Once, after the first frame.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  const held = calendar !== null && calendar.month === _month ? calendar : null;
  const candidate = held?.days[Number(date.slice(8, 10)) - 1];
  const day = candidate !== undefined && candidate.date === date ? candidate : null;

  return (
    <ScreenBody testID="calendar-detail" back onRefresh={_load}>
      {held === null || day === null ? (
        firstLoad(error, () => void _load(), 'calendar')
      ) : (
        <DayBody session={session} calendar={held} day={day} error={error} />
      )}
    </ScreenBody>
  );
}

function DayBody({
  session,
  calendar,
  day,
  error,
}: {
  session: Session;
  calendar: WorkerCalendar;
  day: CalendarDay;
  error: ReturnType<Session['monErrors']['get']> | null;
}) {
  return (
    <>
      <KeepText testID="detail-title" text={dayLabel(day.date)} style={textStyles.title} />
      <Gap h={12} />
      {error != null
        ? staleBand(error, calendar.asOf, 'calendar', session.oldStamp('calendar', calendar.asOf))
        : null}
      {day.segments.map((seg, i) => (
        <View key={i}>
          <SegmentCard segment={seg} date={day.date} />
          <Gap h={12} />
        </View>
      ))}
      {day.segments.length === 0 ? (
        <>
          <KeepText testID="detail-plan" text={planText(day)} style={styles.plan} />
          <Gap h={12} />
        </>
      ) : null}
      {day.money !== null ? <MoneyCard money={day.money} /> : null}
    </>
  );
}

function _edited(text: string) {
  return (
    <View style={styles.row}>
      <Icon name="edit" size={20} color={MUTED} />
      <View style={styles.w6} />
      <View style={styles.shrink}>
        <KeepText text={text} style={styles.body} />
      </View>
    </View>
  );
}

function _badge(badge: CalendarSegment['badges'][number]): ReactNode {
  switch (badge.code) {
    case 'ADMIN_OVERRIDE':
      return _edited(overrideText(badge.reason));
    case 'CORRECTED':
      return _edited(T.corrected);
    case 'REVIEW_PENDING':
      return <TagChip icon="hourglass-empty" label={T.reviewPending} />;
    case 'UNCLOSED':
      // The time text already says that the check-out is missing.
      return null;
    default:
      return <TagChip label={badge.label} />;
  }
}

function SegmentCard({ segment, date }: { segment: CalendarSegment; date: string }) {
  return (
    <Card testID="detail-segment">
      <KeepText text={segment.siteName} style={textStyles.heading} />
      <Gap h={4} />
      <KeepText testID="detail-segment-time" text={segmentTimeText(segment, date)} style={styles.body} />
      {segment.badges.map((b, i) => {
        const element = _badge(b);
        return element === null ? null : (
          <View key={i}>
            <Gap h={8} />
            {element}
          </View>
        );
      })}
    </Card>
  );
}

function MoneyCard({ money }: { money: DayMoney }) {
  const { confirmed, expected } = money;
  return (
    <Card testID="detail-money">
      <KeepText text={T.moneyTitle} style={textStyles.heading} />
      {confirmed !== null ? (
        <>
          <Gap h={12} />
          <View testID="detail-confirmed">
            {moneyMark('task-alt', T.confirmed, GREEN)}
            {confirmed.lines.map((line, i) => (
              <View key={i}>
                <Gap h={8} />
                <View testID="detail-line">
                  <KeepText text={line.siteName} style={[styles.body, styles.bold]} />
                  <KeepText fit text={moneyLineText(line)} style={styles.body} />
                </View>
              </View>
            ))}
            <Gap h={8} />
            <KeepText
              testID="detail-confirmed-total"
              fit
              text={dayConfirmedText(confirmed)}
              style={[styles.body, styles.bold]}
            />
          </View>
        </>
      ) : null}
      {expected !== null ? (
        <>
          <Gap h={12} />
          {expected.manDays > 0 ? (
            <View testID="detail-expected">
              {moneyMark('pending', T.expected, MUTED)}
              <Gap h={4} />
              <KeepText fit text={dayExpectedText(expected)} style={styles.body} />
              <KeepText text={T.mayChange} style={styles.body} />
            </View>
          ) : (
            <KeepText testID="detail-open" text={T.open} style={styles.body} />
          )}
        </>
      ) : null}
      {money.hold.map((code, i) => (
        <View key={i}>
          <Gap h={12} />
          <KeepText testID="detail-hold" text={holdText(code)} style={styles.body} />
        </View>
      ))}
    </Card>
  );
}

export const _Cell = Cell;
export const _Legend = Legend;
export const _SegmentCard = SegmentCard;
export const _MoneyCard = MoneyCard;

const styles = StyleSheet.create({
  flex: { flex: 1 },
  shrink: { flexShrink: 1 },
  row: { flexDirection: 'row', alignItems: 'center' },
  centerRow: { flexDirection: 'row', justifyContent: 'center' },
  center: { textAlign: 'center' },
  w6: { width: 6 },
  body: { fontSize: 18, color: colors.ink },
  bold: { fontWeight: '700' },
  chevron: { minWidth: 48, minHeight: 48, alignItems: 'center', justifyContent: 'center' },
  gridRow: { flexDirection: 'row' },
  gridCol: { flex: 1, padding: 2 },
  weekday: { fontSize: 16, color: MUTED, textAlign: 'center' },
  cell: { minHeight: 48, borderRadius: 8, paddingHorizontal: 2, paddingBottom: 4, alignItems: 'stretch' },
  editSlot: { alignItems: 'flex-end', marginTop: 2 },
  dayNumber: { fontSize: 15, fontWeight: '700', color: colors.ink, textAlign: 'center' },
  markLine: { alignItems: 'center', justifyContent: 'center' },
  letter: { fontSize: 16, fontWeight: '700', color: MUTED, textAlign: 'center' },
  legend: { flexDirection: 'row', flexWrap: 'wrap', alignItems: 'center', columnGap: 16, rowGap: 8 },
  legendText: { fontSize: 16, color: colors.ink },
  todaySquare: { borderWidth: 2, borderColor: GREEN, borderRadius: 3 },
  summaryHead: { fontSize: 20, fontWeight: '700', color: colors.ink },
  note: { rowGap: 4 },
  noteText: { fontSize: 16, color: MUTED },
  plan: { fontSize: 20, color: colors.ink },
});
