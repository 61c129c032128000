// The monitors' overview: the day and when the data was produced, the sites with their counts, one band
// adding up everyone who needs checking and, for managers, a site search and a filter. It sits inside
// the home screen (or the manage screen) and keeps itself fresh while it is in front.

import { useRouter } from 'expo-router';
import { useEffect, useState } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';

import type { SiteCard } from '../../domain/monitor';
import { useAutoRefresh } from '../app/auto_refresh';
import { CheckLine, Gap } from '../app/controls';
import {
  Band,
  BusyFade,
  CountsView,
  DataLine,
  dayLabel,
  emptyNote,
  firstLoad,
  staleBand,
} from '../app/elements';
import { KeepText } from '../app/keep_text';
import { pathOf } from '../app/navigation';
import { SearchField } from '../app/search_field';
import { colors, fontSizes, sizes, space, textStyles } from '../app/theme';
import { manageBase } from '../app/routes';
import { useSession, useSessionContext } from '../session/use_session';

import { CorrectionsBand, SiteCorrectionsLink, mayListCorrections } from './corrections/site_list_screen';
import {
  doneNoticeText,
  goneNoticeText,
  monitorBandText,
  monitorEmptyText,
  monitorOnlyCheckedIn,
  monitorSearchHint,
} from './messages';

/**
 * Both the full view and the first-load view are drawn from the session. Until a first list has
 * arrived the screen shows only the notices and the first-load state. After that, a failed load
 * leaves the held list in place and puts a stale band above it. The search text is the one piece
 * of local state, and it is copied to the session on each change.
 */
export function MonitorHome({ testID = 'monitor-home' }: { testID?: string }) {
  const session = useSession();
  // The field shows what was typed before, also after leaving the home and coming back.
  const [query, setQuery] = useState(() => session.sitesQuery);
  // One flag decides everything about corrections here: whether their counts are loaded at all,
  // the band, and the link under each card. Keep these together, or a band could be drawn for
  // someone whose counts were not asked for.
  const lists = mayListCorrections(session.me);
  useAutoRefresh({
    session,
    kind: 'sites',
    // Only the sites' promise is returned, so the automatic refresh waits for the list alone. The
    // correction counts start alongside it and are not awaited.
    load: () => {
      if (lists) void session.loadCorrectionCounts({ auto: true });
      return session.loadSites({ auto: true });
    },
  });
  useEffect(() => {
    // Runs once on mount and again if the flag turns true later, for example when the session's
    // own user is known only after the first render.
    if (lists) void session.loadCorrectionCounts({ auto: true });
  }, [lists, session]);

  const sites = session.sites;
  const error = session.monErrors.sites ?? null;
  const isManager = session.me?.isManager ?? false;
  // The pull for new data by hand: the sites go through refreshSites, while the correction counts
  // use the same automatic load as the timer.
  const refresh = () => {
    if (lists) void session.loadCorrectionCounts({ auto: true });
    void session.refreshSites();
  };

  // Built before the early return because both the first-load view and the full view show them.
  // Each notice brings its own gap, so an absent one leaves no empty space.
  const notices = (
    <>
      {session.doneNotice !== null ? (
        <>
          <Band good text={doneNoticeText(session.doneNotice)} testID="monitor-done" />
          <Gap size={8} />
        </>
      ) : null}
      {session.goneNotice !== null ? (
        <>
          <Band text={goneNoticeText(session.goneNotice)} testID="monitor-notice" />
          <Gap size={8} />
        </>
      ) : null}
    </>
  );

  // Null means that no list has been held yet, which differs from a held list with no sites in it.
  // That second case goes on to the empty note below.
  if (sites === null) {
    return (
      <View testID={testID} style={styles.column}>
        {notices}
        {firstLoad(error, () => void session.loadSites())}
      </View>
    );
  }

  // Cards with 2, 0 and 3 exceptions give 5. An empty list gives 0, and then the band is left out.
  const total = sites.sites.reduce((sum, card) => sum + card.counts.exception, 0);
  // Taken from the stored query and not from the field's local text, since the stored one is what
  // the session searches with. It picks which empty note is shown.
  const searching = session.sitesQuery !== '' || session.onlyCheckedIn;

  return (
    <View testID={testID} style={styles.column}>
      <DataLine
        leading={<KeepText text={dayLabel(sites.date)} style={styles.day} />}
        asOf={sites.asOf}
        keyPrefix="monitor"
        onRefresh={refresh}
      />
      {notices}
      {error !== null ? staleBand(error, sites.asOf) : null}
      {total > 0 ? (
        <>
          <Band text={monitorBandText(total)} testID="monitor-band" />
          <Gap size={12} />
        </>
      ) : null}
      {lists ? <CorrectionsBand /> : null}
      {isManager ? (
        <>
          <SearchField
            testID="monitor-search"
            hint={monitorSearchHint}
            value={query}
            onChange={(text) => {
              // The field reads its value from the local state, so this keeps the typed text on
              // screen.
              setQuery(text);
              // Stored at once, so the next automatic refresh already searches for it.
              session.setSitesQuery(text);
            }}
            onSubmit={() => {
              // The refresh is given no query of its own, so the text has to be in the session
              // before it starts.
              session.setSitesQuery(query);
              refresh();
            }}
          />
          <CheckLine
            testID="monitor-only"
            label={monitorOnlyCheckedIn}
            checked={session.onlyCheckedIn}
            onChange={(value) => void session.setOnlyCheckedIn(value)}
          />
        </>
      ) : null}
      <BusyFade kind="sites">
        <View style={styles.column}>
          {sites.sites.length === 0
            ? emptyNote(monitorEmptyText(isManager, searching), 'monitor-empty')
            : null}
          {sites.sites.map((card) => (
            <View key={card.siteId}>
              <SiteCardView card={card} />
              {lists ? <SiteCorrectionsLink siteId={card.siteId} testID="site-card-corrections" /> : null}
              <Gap size={12} />
            </View>
          ))}
        </View>
      </BusyFade>
    </View>
  );
}

/** One site: name, detail line and counts; a press opens the site screen. */
function SiteCardView({ card }: { card: SiteCard }) {
  // The session is needed here only for the signed-in user, whose role decides which base path the
  // site screen is opened under.
  const session = useSessionContext();
  const router = useRouter();
  return (
    <Pressable
      testID="site-card"
      accessibilityRole="button"
      onPress={() => router.push(pathOf(manageBase(session.me), 'site', card.siteId))}
      style={({ pressed }) => [cardStyles.card, pressed ? cardStyles.cardPressed : null]}
    >
      <KeepText text={card.name} style={textStyles.title} fit />
      {card.detail !== null ? <KeepText text={card.detail} style={styles.detail} /> : null}
      <Gap size={8} />
      <CountsView counts={card.counts} />
    </Pressable>
  );
}

export const _SiteCardView = SiteCardView;

/**
 * These styles and the card styles below stand after the components that use them. That works
 * because they are read only at render, when the module has already run to its end.
 */
const styles = StyleSheet.create({
  column: { alignSelf: 'stretch' },
  day: { color: colors.muted, fontSize: fontSizes.body },
  detail: { color: colors.faint, fontSize: sizes.body },
});

/** A card that opens something: a site of the list, a person of the roster. */
export const cardStyles = StyleSheet.create({
  card: {
    alignSelf: 'stretch',
    alignItems: 'stretch',
    backgroundColor: colors.card,
    borderColor: colors.line,
    borderWidth: 1,
    borderRadius: sizes.cardRadius,
    padding: space.l,
  },
  cardPressed: { backgroundColor: colors.goodBack },
});
