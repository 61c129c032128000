// The worker's own location records: each press with its site and verdict, the days a manager
// recorded or corrected, and what became of the positions. A month at a time, newest first.

import { useCallback, useEffect, useState } from 'react';
import { StyleSheet, View } from 'react-native';

import type { LocationRecord, LocationRecords } from '../../domain/location_records';
import type { Outcome } from '../../domain/outcome';
import { Card, Gap, OutlinedButton } from '../app/controls';
import type { DateBounds } from '../app/date_sheet';
import { DataLine, ScreenBody, TagChip, dayLabel, emptyNote, firstLoad, staleBand } from '../app/elements';
import { useMounted } from '../app/hooks';
import { KeepText } from '../app/keep_text';
import { MonthHead, monthBounds, monthSheet } from '../app/month_head';
import { colors, fontSizes, space, textStyles } from '../app/theme';
import { useSession, useSessionContext } from '../session/use_session';

import {
  LOCATION_MOCKED,
  LOCATION_RECORDS,
  LOCATION_RECORDS_EMPTY,
  LOCATION_RECORDS_MORE,
  erasedText,
  keptUntilText,
  locationRecordsNote,
  manualRecordText,
  positionText,
  pressVerdictText,
  recordHeadText,
} from './messages/location';

/** The first month with records in this app. */
const FIRST_MONTH = '2026-01';

/**
 * The day used in the texts is the one that came with the page, not the phone's clock. Position
 * and erasure are tested separately, so a press with neither shows just its verdict. Every verdict
 * other than INSIDE is marked as an alert.
 */
function RecordCard({ record, today }: { record: LocationRecord; today: string }) {
  return (
    <Card testID="location-record">
      <KeepText text={recordHeadText(record)} style={styles.head} testID="location-record-head" />
      <Gap size={space.xs} />
      {record.kind === 'PRESS' ? (
        <>
          <View testID="location-record-verdict">
            <TagChip label={pressVerdictText(record)} alert={record.verdict !== 'INSIDE'} />
          </View>
          {record.isMocked === true ? (
            <KeepText text={LOCATION_MOCKED} style={styles.alert} testID="location-record-mocked" />
          ) : null}
          {record.position !== null ? (
            <>
              <Gap size={space.xs} />
              <KeepText text={positionText(record.position)} testID="location-record-position" />
              <KeepText
                text={keptUntilText(record.position, today)}
                style={styles.muted}
                testID="location-record-kept"
              />
            </>
          ) : null}
          {record.erased !== null ? (
            <>
              <Gap size={space.xs} />
              <KeepText
                text={erasedText(record.erased, today)}
                style={styles.muted}
                testID="location-record-erased"
              />
            </>
          ) : null}
        </>
      ) : (
        <KeepText text={manualRecordText(record)} style={styles.muted} testID="location-record-manual" />
      )}
    </Card>
  );
}

/** The records under the label of their day, newest day first as they came. */
function byDay(records: readonly LocationRecord[]): [string, LocationRecord[]][] {
  const days: [string, LocationRecord[]][] = [];
  for (const r of records) {
    // The day is cut from the text as written, without a Date, so the phone's time zone cannot
    // move a record to another day: 2026-03-04T09:30:00+09:00 gives 2026-03-04.
    const day = r.at.slice(0, 10);
    const last = days[days.length - 1];
    // Only the latest group is compared, which relies on records of one day standing next to each
    // other. Days 04, 04, 03 give two groups; 04, 03, 04 would give three, two of them with the
    // same React key in the list.
    if (last !== undefined && last[0] === day) last[1].push(r);
    else days.push([day, [r]]);
  }
  return days;
}

/**
 * The group's day and the record's id serve as keys, so both have to be unique among their
 * neighbours.
 */
function List({ page }: { page: LocationRecords }) {
  if (page.records.length === 0) return emptyNote(LOCATION_RECORDS_EMPTY, 'location-records-empty');
  return (
    <View>
      {byDay(page.records).map(([day, records]) => (
        <View key={day}>
          <KeepText text={dayLabel(day)} style={styles.day} testID="location-records-day" />
          {records.map((r) => (
            <View key={r.id}>
              <RecordCard record={r} today={page.today} />
              <Gap size={space.s} />
            </View>
          ))}
        </View>
      ))}
    </View>
  );
}

/**
 * The page and its error live in the session; this component holds only what was asked for,
 * whether the month sheet is open and whether a next page is on its way. Loading therefore returns
 * no records here: the session changes and the selector below brings the new page in.
 */
export function LocationRecordsScreen() {
  const session = useSessionContext();
  const [page, error] = useSession((s) => [s.locationRecords, s.monErrors.locationRecords ?? null] as const);
  const mounted = useMounted();
  // The month last asked for (null: the server's month); a held month is asked for again.
  const [asked, setAsked] = useState<string | null>(() => session.locationRecords?.month ?? null);
  // The range the month sheet offers, set when the month is tapped and put back to null when the
  // sheet closes.
  const [picking, setPicking] = useState<DateBounds | null>(null);
  // True while a next page is awaited; it disables the button so that a second press does not send
  // another request.
  const [more, setMore] = useState(false);

  const load = useCallback(
    (month: string | null): Promise<Outcome> => {
      // Noted before the request goes out, so that a retry after a failed first load asks for the
      // same month again.
      setAsked(month);
      return session.loadLocationRecords(month);
    },
    [session],
  );

  // Every visit reads again: each press adds a record.
  useEffect(() => {
    // Here the asked month still has its first value: the month of a page held from an earlier
    // visit, or null. A held page stays on screen while it is read again.
    void session.loadLocationRecords(asked);
    // Once, after the first frame.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  const loadMore = async () => {
    setMore(true);
    await session.loadMoreLocationRecords();
    // The screen may have been left while the request ran, so the flag is touched only if it is
    // still mounted.
    if (mounted.current) setMore(false);
  };

  // Null exactly when there is no page. The later test of both lets TypeScript treat the day as a
  // string, from which the newest selectable month is cut: 2026-03-04 gives 2026-03.
  const today = page?.today ?? null;
  // Without a page, an error takes the first-load place and its retry uses the asked month. With
  // one, the error is only a band above the records still held. Refreshing then follows the month
  // shown, not the one asked for: if March is on screen and the step to February failed, a pull
  // reads March again.
  return (
    <ScreenBody
      testID="location-records"
      back
      onRefresh={() => load(page?.month ?? asked)}
      sheet={monthSheet(picking, (m) => void load(m), () => setPicking(null), 'location-records-sheet')}
    >
      <KeepText text={LOCATION_RECORDS} style={textStyles.title} testID="location-records-title" />
      <Gap size={space.s} />
      {page === null || today === null ? (
        firstLoad(error, () => void load(asked), 'location-records')
      ) : (
        <>
          <KeepText
            text={locationRecordsNote(page.retentionDays)}
            style={styles.muted}
            testID="location-records-note"
          />
          <Gap size={space.m} />
          <MonthHead
            month={page.month}
            thisMonth={today.slice(0, 7)}
            first={FIRST_MONTH}
            last={today.slice(0, 7)}
            keyPrefix="location-records"
            onMonth={(m) => void load(m)}
            onPick={() => setPicking(monthBounds(page.month, `${FIRST_MONTH}-01`, today))}
          />
          {error !== null ? staleBand(error, page.asOf, 'location-records') : null}
          <Gap size={space.s} />
          <List page={page} />
          {page.next !== null ? (
            <OutlinedButton
              label={LOCATION_RECORDS_MORE}
              testID="location-records-more"
              disabled={more}
              onPress={() => void loadMore()}
            />
          ) : null}
          <Gap size={space.s} />
          <DataLine asOf={page.asOf} keyPrefix="location-records" onRefresh={() => void load(page.month)} />
        </>
      )}
    </ScreenBody>
  );
}

const styles = StyleSheet.create({
  head: { fontSize: fontSizes.large, fontWeight: '800', color: colors.ink },
  day: { fontSize: fontSizes.body, color: colors.muted, marginTop: space.s, marginBottom: space.xs },
  muted: { color: colors.muted },
  alert: { color: colors.alertText, marginTop: space.xs },
});
