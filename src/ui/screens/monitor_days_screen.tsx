// Looking back: a site's people day by day, and one person's days at a site. Read-only, newest day
// first, refreshed by pulling or by the refresh button only.

import { useLocalSearchParams } from 'expo-router';
import { Fragment, useCallback, useEffect, type ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';

import type { Outcome } from '../../domain/outcome';
import { Card, Gap } from '../app/controls';
import { DataLine, ScreenBody, countLine, dayLabel, firstLoad, staleBand } from '../app/elements';
import { KeepText } from '../app/keep_text';
import { colors, fontSizes, space, textStyles } from '../app/theme';
import type { Mon } from '../session/loader';
import { useSession } from '../session/use_session';

import {
  DAY_COUNT_CHECKED_IN,
  DAY_COUNT_EXCEPTION,
  DAY_NOT_SHOWN,
  SITE_DAYS_LINK,
  personDaysTitle,
  personLine,
} from './messages';
import { DayLines, useLeaveWhenGone } from './site_screen';

/** The day list card: one block a day, with a line between. */
function _dayRows(elements: readonly ReactNode[]) {
  // Each row after the first has a divider above it, so three days get two lines. The keys are
  // positions, which means a row must not keep state of its own: a new day at the top would shift
  // it to another date.
  return (
    <Card style={styles.list} testID="day-rows">
      {elements.map((e, i) => (
        <Fragment key={i}>
          {i > 0 ? <View style={styles.divider} /> : null}
          <View style={styles.day} testID="day-row">
            {e}
          </View>
        </Fragment>
      ))}
    </Card>
  );
}

/** What both screens show: the first load, or the data under its data line and stale band. */
function DaysBody({
  testID,
  kind,
  load,
  asOf,
  head,
  rows,
}: {
  testID: string;
  /**
   * Selects the entry of session.monErrors, so it must name the same data that `load` fetches.
   */
  kind: Mon;
  /**
   * Shared by the pull gesture, the refresh button and the retry after a failed first load.
   */
  load: () => Promise<Outcome>;
  /**
   * Null means that nothing is held for this route, and the body then shows the first load in
   * place of head and rows.
   */
  asOf: string | null;
  head: ReactNode;
  /**
   * Expected in display order, newest first; the body does not sort.
   */
  rows: readonly ReactNode[];
}) {
  const session = useSession();
  // Turns a missing entry into null, which the stale-band check below relies on.
  const error = session.monErrors[kind] ?? null;
  // One error has two looks: without data it goes to firstLoad with a retry, and with data it
  // becomes a band above rows that stay readable. ScreenBody receives the promise of `load`
  // itself, while the buttons drop it with void.
  return (
    <ScreenBody testID={testID} back onRefresh={load}>
      {asOf === null ? (
        firstLoad(error, () => void load())
      ) : (
        <>
          {head}
          <Gap size={8} />
          <DataLine asOf={asOf} keyPrefix="monitor" onRefresh={() => void load()} />
          <Gap size={8} />
          {error !== null ? staleBand(error, asOf) : null}
          {_dayRows(rows)}
        </>
      )}
    </ScreenBody>
  );
}

/**
 * Loads on opening, then draws whatever the session holds for this site. The outcome of each load
 * passes through leaveWhenGone, so a site that is no longer visible is handled the same way after
 * a first load, a pull or a refresh.
 */
export function SiteDaysScreen() {
  const { siteId = '' } = useLocalSearchParams<{ siteId: string }>();
  const session = useSession();
  const leaveWhenGone = useLeaveWhenGone();
  // Must keep its identity between renders. The effect below depends on it, so a function made
  // anew on each render would start a request on each render.
  const load = useCallback(
    async () => leaveWhenGone(await session.loadSiteDays(siteId)),
    [session, siteId, leaveWhenGone],
  );
  useEffect(() => {
    void load();
  }, [load]);
  const held = session.siteDays;
  // The session has one slot for site days, which may still hold another site's. Those count as
  // absent, so the first-load view shows until the right answer arrives.
  const days = held !== null && held.site.siteId === siteId ? held : null;
  // The days are copied before reverse(), which works in place: reversing the session's own array
  // would flip the order again on the next render. Withheld counts are null and get a sentence,
  // since zeros would read as a day on which nobody came.
  return (
    <DaysBody
      testID="site-days"
      kind="siteDays"
      load={load}
      asOf={days?.asOf ?? null}
      head={
        days !== null ? (
          <>
            <KeepText text={days.site.name} style={textStyles.title} />
            <KeepText text={SITE_DAYS_LINK} style={styles.ink} />
          </>
        ) : null
      }
      rows={[...(days?.days ?? [])].reverse().map((d) => (
        <Fragment key={d.date}>
          <KeepText text={dayLabel(d.date)} style={styles.date} />
          {d.counts === null ? (
            <KeepText text={DAY_NOT_SHOWN} style={styles.faint} />
          ) : (
            countLine([
              [DAY_COUNT_CHECKED_IN, d.counts.checkedIn],
              [DAY_COUNT_EXCEPTION, d.counts.exception],
            ])
          )}
        </Fragment>
      ))}
    />
  );
}

export function PersonDaysScreen() {
  const { siteId = '', personId = '' } = useLocalSearchParams<{ siteId: string; personId: string }>();
  const session = useSession();
  const leaveWhenGone = useLeaveWhenGone();
  const load = useCallback(
    async () => leaveWhenGone(await session.loadPersonDays(siteId, personId)),
    [session, siteId, personId, leaveWhenGone],
  );
  // Runs on opening and again when the route changes to another site or person, because `load`
  // changes with them.
  useEffect(() => {
    void load();
  }, [load]);
  const held = session.personDays;
  // Both ids have to match. With s-1 and w-1 held, the route s-1/w-2 gets null and not the first
  // person's days under the second person's address; the same person at another site is refused
  // too.
  const days =
    held !== null && held.site.siteId === siteId && held.person.personId === personId ? held : null;
  // Reverses a copy as the site screen does, but leaves status, times and badges to DayLines.
  return (
    <DaysBody
      testID="person-days"
      kind="personDays"
      load={load}
      asOf={days?.asOf ?? null}
      head={
        days !== null ? (
          <>
            <KeepText text={personDaysTitle(days.person.name)} style={textStyles.title} />
            <KeepText text={days.site.name} style={styles.ink} />
            <KeepText text={personLine(days.person)} style={styles.faint} />
          </>
        ) : null
      }
      rows={[...(days?.days ?? [])].reverse().map((d) => (
        <DayLines
          key={d.date}
          lead={<KeepText text={dayLabel(d.date)} style={styles.date} />}
          status={d.status}
          checkInAt={d.checkInAt}
          checkOutAt={d.checkOutAt}
          badges={d.badges}
        />
      ))}
    />
  );
}

/**
 * The card has no padding, so the divider reaches both edges; each day brings its own.
 */
const styles = StyleSheet.create({
  list: { alignSelf: 'stretch', padding: 0 },
  day: { alignSelf: 'stretch', padding: space.l },
  divider: { height: 1, alignSelf: 'stretch', backgroundColor: colors.line },
  date: { color: colors.muted, fontSize: fontSizes.body },
  ink: { color: colors.ink },
  faint: { color: colors.faint },
});
