// One day of the worker's records: what was worked where, and the day's money.

import { useLocalSearchParams } from 'expo-router';
import { useEffect, type ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';

import {
  type CalendarDay,
  type CalendarSegment,
  type DayMoney,
  type WorkerCalendar,
} from '../../../domain/pay';
import { Card, Icon } from '../../app/controls';
import { dayLabel } from '../../app/dates';
import { ScreenBody, TagChip, firstLoad, staleBand } from '../../app/elements';
import { KeepText } from '../../app/keep_text';
import { colors, fontSizes, textStyles } from '../../app/theme';
import type { Outcome } from '../../../domain/outcome';
import type { Session } from '../../session/session';
import { useSession } from '../../session/use_session';
import {
  calendarTexts as T,
  dayConfirmedText,
  dayExpectedText,
  holdText,
  moneyLineText,
  overrideText,
  planText,
  readAtText,
  segmentTimeText,
} from '../messages';

import { DayCorrection } from '../corrections/day_part';

import { GREEN, MUTED, Gap, moneyMark } from './common';

// ---- one day

/** The day route: its segment is a real day (the shell sends any other back to the month). */
export function DayRoute() {
  // The type argument checks nothing at run time, so String() makes the value text before
  // DayScreen slices and compares it.
  const { date } = useLocalSearchParams<{ date: string }>();
  return <DayScreen date={String(date)} />;
}

/**
 * Finds one day inside the session's calendar, which holds a single month at a time. Opening a day
 * of another month therefore replaces the held calendar, and the month screen will show that month
 * afterwards.
 */
function DayScreen({ date }: { date: string }) {
  const session = useSession();
  // "2026-02-10" gives "2026-02", the same form as calendar.month, so the two can be compared as
  // plain strings.
  const _month = date.slice(0, 7);
  const calendar = session.calendar;
  const error = session.monErrors.calendar ?? null;
  const _load = () => {
    // Corrections are read again only if the session already holds some. That call is not awaited:
    // the promise returned to the caller follows the calendar alone.
    if (session.corrections !== null) void session.loadCorrections(_month);
    return session.loadCalendar(_month);
  };

  useEffect(() => {
    // After a tap in the month grid the month is already held and no request goes out. A route
    // opened directly, or on a day of another month, loads here.
    if (session.calendar?.month !== _month) void _load();
    // Once, after the first frame.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  // A calendar of another month counts as none, so its days are never shown under this date.
  const held = calendar !== null && calendar.month === _month ? calendar : null;
  // Days are looked up by position, with the 1st at index 0: "2026-03-04" gives 4 - 1 = 3. The
  // next line compares the full date, so a gap or another order in the list yields null and not
  // the wrong day.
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

/**
 * Stacks the parts of a day that is already loaded. The plan text stands in only when there are no
 * segments, and the money card only when the day has money. The correction part appears for today
 * and earlier days; dates written year first sort as strings in date order, so <= is enough for
 * that test.
 */
function DayBody({
  session,
  calendar,
  day,
  error,
}: {
  session: Session;
  calendar: WorkerCalendar;
  day: CalendarDay;
  /**
   * A failed load adds a band above the content and does not replace it, because the calendar read
   * earlier is still held.
   */
  error: Outcome | null;
}) {
  return (
    <>
      <KeepText testID="detail-title" text={dayLabel(day.date, calendar.today)} style={textStyles.title} />
      <Gap h={12} />
      {error != null
        ? staleBand(error, calendar.asOf, 'calendar', session.readEarlier('calendar', calendar.asOf) ? readAtText(calendar.asOf) : null)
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
      {day.date <= calendar.today ? (
        <>
          <DayCorrection day={day.date} testID="detail-correction" />
          <Gap h={12} />
        </>
      ) : null}
      {day.money !== null ? <MoneyCard money={day.money} /> : null}
    </>
  );
}

/**
 * Row shared by the two badges that tell of an administrator's edit. The shrinking wrapper lets a
 * long reason wrap beside the icon; a React Native view does not shrink by default and would run
 * past the row.
 */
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

/**
 * Turns a badge into its element, or null when there is nothing to add. SegmentCard relies on that
 * null to leave out the spacing too.
 */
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
      // A code without a case of its own still shows, under the label that came with the data.
      return <TagChip label={badge.label} />;
  }
}

/**
 * The date goes along with the segment so that the time text can name the day of a check-out that
 * falls on another date, as in a night shift from 21:00 to 06:10.
 */
function SegmentCard({ segment, date }: { segment: CalendarSegment; date: string }) {
  return (
    <Card testID="detail-segment">
      <KeepText text={segment.siteName} style={textStyles.heading} />
      <Gap h={4} />
      <KeepText testID="detail-segment-time" text={segmentTimeText(segment, date)} style={styles.body} />
      {segment.badges.map((b, i) => {
        // Built before the wrapper, so that a badge with no element does not leave an empty gap of
        // 8 in the card.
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

/**
 * Confirmed and expected pay are independent, and a day may show both when one site is settled and
 * another is not. Expected has three outcomes: null shows nothing, man-days above 0 show the
 * amount, and 0 man-days show the text for a site still open. Hold codes follow, one line per
 * code.
 */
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

/**
 * These aliases let other modules render the cards from plain props, without the route or a loaded
 * month.
 */
export const _SegmentCard = SegmentCard;
export const _MoneyCard = MoneyCard;

const styles = StyleSheet.create({
  shrink: { flexShrink: 1 },
  row: { flexDirection: 'row', alignItems: 'center' },
  w6: { width: 6 },
  body: { fontSize: fontSizes.body, color: colors.ink },
  bold: { fontWeight: '700' },
  plan: { fontSize: fontSizes.large, color: colors.ink },
});
