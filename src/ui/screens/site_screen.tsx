// One site's roster for one day: the counts, the people in four tabs, the day views and, for managers
// with the proxy right, the way to the proxy screen. It keeps itself fresh while it shows today.

import { useLocalSearchParams, useRouter } from 'expo-router';
import { useCallback, useEffect, useState, type ReactNode } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';

import type { Outcome } from '../../domain/outcome';
import type { Badge, Roster, RosterRow } from '../../domain/monitor';
import { useAutoRefresh } from '../app/auto_refresh';
import { Gap, OutlinedButton, TextButton } from '../app/controls';
import { DateSheet, type DateBounds } from '../app/date_sheet';
import {
  CountsView,
  DataLine,
  ScreenBody,
  StatusLabel,
  badgeChip,
  dayLabel,
  emptyNote,
  firstLoad,
  staleBand,
} from '../app/elements';
import { useMounted } from '../app/hooks';
import { KeepText } from '../app/keep_text';
import { pathOf, resetTo } from '../app/navigation';
import { colors, fontSizes, sizes, space, textStyles } from '../app/theme';
import { manageBase, mayOpenMonth } from '../app/routes';
import { useSession } from '../session/use_session';

import {
  SITE_DAYS_LINK,
  SITE_HELP,
  SITE_OVERRIDE,
  SITE_TABS,
  SITE_TAB_EMPTY,
  SITE_TAB_EMPTY_PAST,
  inOutText,
  personLine,
  siteTabSpoken,
} from './messages';
import { MONTH_SHEET } from './messages/month';
import { SiteCorrectionsLink, mayListCorrections } from './corrections/site_list_screen';
import { cardStyles } from './monitor_screen';

/** The first day the date sheet offers for a site without a period. */
const FIRST_PICK_DAY = '2026-01-01';

export type SiteTab = (typeof SITE_TABS)[number]['key'];

/** Whether a row belongs under a tab; any other key shows every row. */
export function _inTab(row: RosterRow, tab: string): boolean {
  switch (tab) {
    case 'working':
      return row.status === 'WORKING';
    case 'checked_out':
      return row.status === 'CHECKED_OUT';
    case 'exception':
      return row.status === 'EXCEPTION' || row.badges.some((b) => b.code === 'REVIEW_PENDING');
    default:
      return true;
  }
}

const TAB_COUNT: Readonly<Record<SiteTab, keyof Roster['counts']>> = {
  working: 'working',
  checked_out: 'checkedOut',
  exception: 'exception',
  all: 'assigned',
};

/**
 * What the date sheet offers for a roster: from the period's start (or the first day of the app's
 * records) up to the server's today, or to the period's end when that came earlier. It opens on the
 * roster's day, moved into those bounds.
 */
export function pickBounds(roster: Roster): DateBounds {
  const today = roster.asOf.slice(0, 10);
  const first = roster.site.period?.from ?? FIRST_PICK_DAY;
  const to = roster.site.period?.to ?? null;
  const last = to !== null && to < today ? to : today;
  const initial = roster.date < first ? first : roster.date > last ? last : roster.date;
  return { first, last, today, initial };
}

/**
 * Passes a load's outcome on; when the site or person is no longer visible (the loader has then
 * dropped its data and set the notice), goes to the base path, where the monitor home shows it.
 */
export function useLeaveWhenGone(): (outcome: Outcome) => Outcome {
  const session = useSession();
  const router = useRouter();
  const mounted = useMounted();
  const base = manageBase(session.me);
  return useCallback(
    (outcome: Outcome) => {
      if (outcome === 'notFound' && mounted.current) resetTo(router, base);
      return outcome;
    },
    [mounted, router, base],
  );
}

export function SiteScreen() {
  const { siteId = '' } = useLocalSearchParams<{ siteId: string }>();
  const session = useSession();
  const router = useRouter();
  const mounted = useMounted();
  const base = manageBase(session.me);
  // The picked day (null: today). A new object at every pick, so that picking loads even the same day.
  const [picked, setPicked] = useState<{ day: string | null }>({ day: null });
  const date = picked.day;
  const [tab, setTab] = useState<SiteTab>('working');
  const [picking, setPicking] = useState<DateBounds | null>(null);

  const leaveWhenGone = useLeaveWhenGone();
  const load = useCallback(
    async ({ auto = false }: { auto?: boolean } = {}): Promise<Outcome> =>
      leaveWhenGone(await session.loadRoster(siteId, date, { auto })),
    [session, siteId, date, leaveWhenGone],
  );

  useAutoRefresh({
    session,
    kind: 'roster',
    load: () => {
      // A past day does not change; only today's roster is reloaded by itself.
      if (date !== null && !session.isTodayRoster()) return;
      void load({ auto: true });
    },
  });

  useEffect(() => {
    if (mayListCorrections(session.me)) void session.loadCorrectionCounts({ auto: true });
  }, [session]);

  // After the first frame, and after every pick.
  useEffect(() => {
    void load();
  }, [load, picked]);

  const onPick = (day: string) => {
    setPicking(null);
    if (mounted.current) setPicked({ day });
  };

  const held = session.roster;
  const roster = held !== null && held.site.siteId === siteId ? held : null;
  const error = session.monErrors.roster ?? null;
  const me = session.me;
  const mayOverride = me !== null && me.isManager && me.managerApp.override;
  const lists = mayListCorrections(me);
  // Shifts left open since an earlier day count in the tabs, so they are listed there too, first.
  const shown: [RosterRow, boolean][] =
    roster === null
      ? []
      : [
          ...roster.openEarlier.map((r): [RosterRow, boolean] => [r, true]),
          ...roster.people.map((r): [RosterRow, boolean] => [r, false]),
        ].filter(([row]) => _inTab(row, tab));

  return (
    <ScreenBody
      testID="site-screen"
      back
      onRefresh={() => load()}
      sheet={
        picking !== null ? (
          <DateSheet
            bounds={picking}
            onPick={onPick}
            onCancel={() => setPicking(null)}
            testID="site-date-sheet"
          />
        ) : null
      }
    >
      {roster === null ? (
        firstLoad(error, () => void load())
      ) : (
        <>
          <KeepText text={roster.site.name} style={textStyles.title} testID="site-title" />
          <Gap size={8} />
          {mayOverride ? (
            <>
              <OutlinedButton
                label={SITE_OVERRIDE}
                testID="site-override"
                onPress={() => router.push(pathOf(base, 'override', siteId))}
              />
              <Gap size={8} />
            </>
          ) : null}
          {lists ? (
            <>
              <SiteCorrectionsLink siteId={siteId} testID="site-corrections-link" />
              <Gap size={8} />
            </>
          ) : null}
          <DataLine
            leading={
              <OutlinedButton
                label={dayLabel(roster.date)}
                icon="calendar-today"
                testID="site-date"
                style={styles.dateButton}
                onPress={() => setPicking(pickBounds(roster))}
              />
            }
            asOf={roster.asOf}
            keyPrefix="monitor"
            onRefresh={() => void load()}
          />
          <Gap size={8} />
          {error !== null ? staleBand(error, roster.asOf) : null}
          <CountsView counts={roster.counts} testID="site-counts" />
          <Gap size={12} />
          <View style={styles.tabs} role="tablist">
            {SITE_TABS.map((t) => (
              <TabButton
                key={t.key}
                tabKey={t.key}
                label={t.label}
                count={roster.counts[TAB_COUNT[t.key]]}
                selected={tab === t.key}
                onPress={() => setTab(t.key)}
              />
            ))}
          </View>
          <View style={styles.divider} />
          <Gap size={12} />
          {shown.length === 0
            ? emptyNote(
                // The server's today is the day of its stamp.
                (roster.date === roster.asOf.slice(0, 10) ? SITE_TAB_EMPTY : SITE_TAB_EMPTY_PAST)[tab],
                'site-tab-empty',
              )
            : shown.map(([row, earlier]) => (
                <View key={`${earlier ? 'e' : 'p'}|${row.personId}`}>
                  <PersonRow siteId={siteId} row={row} base={base} day={earlier ? roster.date : null} />
                  <Gap size={8} />
                </View>
              ))}
          <TextButton
            label={SITE_DAYS_LINK}
            testID="site-days-link"
            style={styles.link}
            onPress={() => router.push(pathOf(base, 'site', siteId, 'days'))}
          />
          {mayOpenMonth(me) ? (
            <TextButton
              label={MONTH_SHEET}
              testID="site-month-link"
              style={styles.link}
              onPress={() => router.push(pathOf(base, 'site', siteId, 'month'))}
            />
          ) : null}
          <Gap size={8} />
          <KeepText text={SITE_HELP} style={styles.help} testID="site-help" />
        </>
      )}
    </ScreenBody>
  );
}

function TabButton({
  tabKey,
  label,
  count,
  selected,
  onPress,
}: {
  tabKey: SiteTab;
  label: string;
  count: number;
  selected: boolean;
  onPress: () => void;
}) {
  return (
    <Pressable
      testID={`tab-${tabKey}`}
      role="tab"
      accessibilityLabel={siteTabSpoken(label, count)}
      accessibilityState={{ selected }}
      aria-selected={selected}
      onPress={onPress}
      style={[styles.tab, selected ? styles.tabSelected : null]}
    >
      <KeepText
        text={`${label} ${count}`}
        style={[styles.tabText, selected ? styles.tabTextSelected : null]}
        importantForAccessibility="no"
      />
    </Pressable>
  );
}

/**
 * A row of the lead (a name or a day) and the status word, then the check-in and check-out times and
 * the badges when there are any. Shared by the roster and the person's days.
 */
export function DayLines({
  lead,
  status,
  checkInAt,
  checkOutAt,
  badges,
  day = null,
}: {
  lead: ReactNode;
  status: string | null;
  checkInAt: string | null;
  checkOutAt: string | null;
  badges: readonly Badge[];
  /** The day the lines are shown for: a check-in of an earlier day says its date. */
  day?: string | null;
}) {
  const times = inOutText(checkInAt, checkOutAt, day);
  return (
    <>
      <View style={styles.nameRow}>
        {lead}
        <StatusLabel status={status} />
      </View>
      {times !== null ? <KeepText text={times} style={styles.ink} testID="person-times" /> : null}
      {badges.length > 0 ? (
        <>
          <Gap size={6} />
          <View style={styles.badges}>
            {badges.map((b, i) => (
              <View key={i}>{badgeChip(b)}</View>
            ))}
          </View>
        </>
      ) : null}
    </>
  );
}

/** One person of the roster; a press opens the person's days at this site. */
/** `day`, for a shift left open since an earlier day: the roster's day, so the check-in says its own date. */
function PersonRow({
  siteId,
  row,
  base,
  day,
}: {
  siteId: string;
  row: RosterRow;
  base: string;
  day: string | null;
}) {
  const router = useRouter();
  return (
    <Pressable
      testID="person-row"
      accessibilityRole="button"
      onPress={() => router.push(pathOf(base, 'site', siteId, 'person', row.personId))}
      style={({ pressed }) => [cardStyles.card, pressed ? cardStyles.cardPressed : null]}
    >
      <DayLines
        lead={<KeepText text={row.name} style={styles.name} />}
        status={row.status}
        checkInAt={row.checkInAt}
        checkOutAt={row.checkOutAt}
        badges={row.badges}
        day={day}
      />
      <Gap size={4} />
      <KeepText text={personLine(row)} style={styles.faint} testID="person-line" />
    </Pressable>
  );
}

const styles = StyleSheet.create({
  dateButton: {
    alignSelf: 'flex-start',
    minHeight: sizes.minTouch,
    minWidth: sizes.minTouch,
    paddingHorizontal: space.l,
  },
  tabs: { flexDirection: 'row', flexWrap: 'wrap' },
  tab: {
    minHeight: sizes.minTouch,
    minWidth: sizes.minTouch,
    paddingHorizontal: space.m,
    alignItems: 'center',
    justifyContent: 'center',
    borderBottomWidth: 3,
    borderBottomColor: 'transparent',
  },
  tabSelected: { borderBottomColor: colors.brandGreen },
  tabText: { fontSize: sizes.body, fontWeight: '400', color: colors.muted, textAlign: 'center' },
  tabTextSelected: { fontWeight: '800', color: colors.ink },
  divider: { height: 1, alignSelf: 'stretch', backgroundColor: colors.line },
  link: { alignSelf: 'flex-start' },
  help: { color: colors.muted },
  nameRow: {
    flexDirection: 'row',
    flexWrap: 'wrap',
    alignItems: 'center',
    columnGap: space.m,
    rowGap: space.xs,
  },
  name: { fontSize: fontSizes.large, fontWeight: '800', color: colors.ink },
  ink: { color: colors.ink },
  faint: { color: colors.faint },
  badges: { flexDirection: 'row', flexWrap: 'wrap', columnGap: space.s, rowGap: 6 },
});
