// The proxy site picker: the manager's sites, searchable, each leading to its proxy screen.

import { useRouter } from 'expo-router';
import { useEffect, useState } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';

import type { SiteCard } from '../../../domain/monitor';
import { Gap, Icon } from '../../app/controls';
import {
  Band,
  BusyFade,
  DataLine,
  ScreenBody,
  bottomTabs,
  dayLabel,
  emptyNote,
  firstLoad,
  staleBand,
} from '../../app/elements';
import { KeepText } from '../../app/keep_text';
import { pathOf } from '../../app/navigation';
import { SearchField } from '../../app/search_field';
import { colors, fontSizes, sizes, space, textStyles } from '../../app/theme';
import { manageBase } from '../../app/routes';
import { useSession } from '../../session/use_session';
import {
  goneNoticeText,
  OVERRIDE_TITLE,
  PICK_EARLIER_OPEN,
  PICK_EMPTY,
  PICK_EMPTY_SEARCH,
  PICK_PROMPT,
  PICK_SEARCH_HINT,
  PICK_WORKING,
} from '../messages';

import { cardLook } from './parts';

/**
 * Keeps the search text in two places: `search` feeds the field, and `session.pickQuery` outlives
 * the screen and picks the wording of an empty list. A press on a card pushes the proxy screen of
 * that site under the person's own base path.
 */
export function OverridePickScreen() {
  const session = useSession();
  const router = useRouter();
  // Read once, on mount, so a person who comes back finds the earlier search in the field. A later
  // change of `pickQuery` from elsewhere would not reach the field while this screen stays
  // mounted.
  const [search, setSearch] = useState(() => session.pickQuery);

  // Loads when the session holds no sites yet. Sites kept from an earlier visit are shown as they
  // are, with their own `asOf` time, until someone refreshes.
  useEffect(() => {
    if (session.pickSites === null) void session.loadPickSites();
    // Once, after the first frame.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  // Null means no list has arrived, which is not the same as a list with no sites in it.
  const sites = session.pickSites;
  const error = session.monErrors.pickSites ?? null;
  const store = (text: string) => session.setPickQuery(text);

  // Without sites, `firstLoad` takes the whole place of the list and gets the error and a retry.
  // With sites, an error adds a band above them and the old list stays usable. The back button is
  // there for a manager who is also a worker.
  return (
    <ScreenBody
      testID="override-pick"
      tabs={bottomTabs(session, 'override')}
      back={session.me?.isWorker ?? false}
      onRefresh={() => session.refreshPickSites()}
    >
      <KeepText text={OVERRIDE_TITLE} style={textStyles.title} accessibilityRole="header" />
      <KeepText text={PICK_PROMPT} style={styles.prompt} />
      <Gap size={12} />
      {session.goneNotice !== null ? (
        <>
          <Band text={goneNoticeText(session.goneNotice)} testID="pick-notice" />
          <Gap size={8} />
        </>
      ) : null}
      {sites === null ? (
        firstLoad(error, () => void session.loadPickSites(), 'pick')
      ) : (
        <>
          <DataLine
            leading={<KeepText text={dayLabel(sites.date)} style={styles.day} />}
            asOf={sites.asOf}
            keyPrefix="pick"
            onRefresh={() => void session.refreshPickSites()}
          />
          {error !== null ? staleBand(error, sites.asOf, 'pick') : null}
          <SearchField
            testID="override-pick-search"
            hint={PICK_SEARCH_HINT}
            value={search}
            onChange={(text) => {
              // The field and the session change together on each keystroke, so the empty note,
              // which reads `session.pickQuery`, follows what is typed. No request is sent from
              // here; that waits for the submit.
              setSearch(text);
              store(text);
            }}
            onSubmit={() => {
              // `refreshPickSites` is given no text, so the query has to be in the session before
              // the call.
              store(search);
              void session.refreshPickSites();
            }}
          />
          <Gap size={12} />
          <BusyFade kind="pickSites">
            <View>
              {sites.sites.length === 0
                ? emptyNote(session.pickQuery !== '' ? PICK_EMPTY_SEARCH : PICK_EMPTY, 'pick-empty')
                : null}
              {sites.sites.map((card) => (
                <View key={card.siteId} style={styles.gapBelow}>
                  <PickCard
                    card={card}
                    onPress={() => router.push(pathOf(manageBase(session.me), 'override', card.siteId))}
                  />
                </View>
              ))}
            </View>
          </BusyFade>
        </>
      )}
    </ScreenBody>
  );
}

/**
 * The whole card is one button. The detail line appears when there is one, and the line of shifts
 * open since earlier days when the count is above zero: 1 working and 2 earlier give "근무 중 1" and,
 * in the alert colour, "이전 날부터 퇴근 안 함 2".
 */
function PickCard({ card, onPress }: { card: SiteCard; onPress: () => void }) {
  return (
    <Pressable
      testID="pick-site"
      accessibilityRole="button"
      onPress={onPress}
      style={({ pressed }) => [cardLook, styles.row, pressed ? styles.pressed : null]}
    >
      <View style={styles.flex}>
        <KeepText text={card.name} style={textStyles.title} fit />
        {card.detail !== null ? <KeepText text={card.detail} style={styles.faint} /> : null}
        <KeepText text={PICK_WORKING + card.counts.working} style={styles.line} />
        {card.earlierOpen > 0 ? (
          <KeepText text={PICK_EARLIER_OPEN + card.earlierOpen} style={[styles.line, styles.alert]} />
        ) : null}
      </View>
      <Icon name="chevron-right" color={colors.muted} />
    </Pressable>
  );
}

const styles = StyleSheet.create({
  flex: { flex: 1 },
  row: { flexDirection: 'row', alignItems: 'center', gap: space.s },
  prompt: { fontSize: sizes.body, color: colors.muted },
  day: { color: colors.muted, fontSize: fontSizes.body },
  faint: { color: colors.faint, fontSize: sizes.body },
  line: { color: colors.ink, fontSize: sizes.body },
  alert: { color: colors.alertText },
  pressed: { backgroundColor: colors.goodBack },
  gapBelow: { marginBottom: space.m },
});
