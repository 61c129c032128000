// Proxy attendance: the proxy screen of one site (who is on duty, the people search), with the site
// picker and the reason sheet beside it in override/.

import { useLocalSearchParams, useRouter } from 'expo-router';
import { useEffect, useRef, useState } from 'react';
import { Keyboard, ScrollView, StyleSheet, View } from 'react-native';

import { useAutoRefresh } from '../app/auto_refresh';
import { FilledButton, Gap, TextButton } from '../app/controls';
import { Band, DataLine, ScreenBody, firstLoad, staleBand } from '../app/elements';
import { useMounted } from '../app/hooks';
import { KeepText } from '../app/keep_text';
import { backTo, pathOf } from '../app/navigation';
import { sectionHead, sendingLine } from '../app/manager_parts';
import { SearchField } from '../app/search_field';
import { colors, sizes, textStyles } from '../app/theme';
import { manageBase } from '../app/routes';
import { useSession } from '../session/use_session';

import {
  DUTY_HEAD,
  FIND_BUTTON,
  FIND_HEAD,
  FIND_PROMPT,
  OVERRIDE_TO_MONITOR,
  WRITE_RETRYING,
  WRITE_SENDING,
  writeResultText,
} from './messages';
import { DutyRows, Found } from './override/people';
import { FIND_MAX, type Ask, type Asking, type SheetResult } from './override/parts';
import { OverrideSheet } from './override/reason_sheet';

/**
 * Shows one site's duty list and people search, and sends attendance entries on behalf of the
 * people in either list. Server data, search results and the state of the last write live in the
 * session; the component itself keeps just the search text, the search flag and the open reason
 * sheet. A press in either list runs ask, which opens the sheet, waits for its answer and then
 * sends.
 */
export function OverrideScreen() {
  const session = useSession();
  const router = useRouter();
  const { siteId = '' } = useLocalSearchParams<{ siteId: string }>();
  const mounted = useMounted();
  const scroll = useRef<ScrollView>(null);
  const [findText, setFindText] = useState('');
  const [finding, setFinding] = useState(false);
  // Null while no sheet is open. Otherwise it holds what the sheet displays together with done,
  // the resolver that the suspended ask call is waiting on.
  const [asking, setAsking] = useState<Asking | null>(null);

  const base = manageBase(session.me);
  const write = session.overrideWrite;
  const sending = write?.sending === true;
  // Covers a write in flight as well as any wait the session reports for 'override'. It is handed
  // to both lists, disables the search button and is tested again in the keyboard submit handler.
  const blocked = sending || session.waiting('override');

  const load = async (auto = false) => {
    const outcome = await session.loadDuty(siteId, { auto });
    // A site that is not found sends the user back to the picker. The mounted check matters
    // because the answer can arrive after the screen was left, and navigating then would pull the
    // user off another screen.
    if (outcome === 'notFound' && mounted.current) backTo(router, `${base}/override`);
  };

  useEffect(() => {
    // A result and a search of an earlier visit are not shown.
    session.clearWrite('override');
    session.forgetFind();
    void load();
    // Once, after the first frame.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  useAutoRefresh({
    session,
    kind: 'duty',
    load: () => {
      // The automatic refresh is skipped while a write is being sent. When it does run it passes
      // auto = true and leaves the last result line in place, unlike a pull to refresh.
      if (session.overrideWrite?.sending !== true) void load(true);
    },
  });

  const find = async () => {
    Keyboard.dismiss();
    // The result line of an earlier write is dropped first, so it does not stand above the results
    // of a new search.
    session.clearWrite('override');
    setFinding(true);
    await session.findPeople(findText, siteId);
    if (mounted.current) setFinding(false);
  };

  const ask = async ({ kind, person, siteName, siteId: eventSite }: Ask) => {
    Keyboard.dismiss();
    // Opens the sheet and suspends here until closeSheet calls done. A null result means the sheet
    // was closed without an answer, and then nothing is sent.
    const result = await new Promise<SheetResult | null>((done) =>
      setAsking({ kind, personName: person.name, siteName, done }),
    );
    if (result === null || !mounted.current) return;
    // The result line is at the top.
    scroll.current?.scrollTo({ y: 0, animated: true });
    // The entry goes to the event's own site when the list supplied one, otherwise to the site of
    // this screen. The last argument is this screen's site in both cases, so the two can differ.
    const outcome = await session.managerPunch(
      kind,
      eventSite ?? siteId,
      person,
      result.reason,
      result.text,
      siteId,
    );
    if (!mounted.current) return;
    // Read from the session again because write above is the value of the render in which ask
    // began. The search text is emptied only after a completed write; after a failure it stays for
    // another try.
    if (session.overrideWrite?.done === true) setFindText('');
    if (outcome === 'notFound') backTo(router, `${base}/override`);
  };

  const closeSheet = (result: SheetResult | null) => {
    // Every way of closing the sheet must come through here, or the promise in ask would never
    // settle. The code after the await in ask runs only once this function has returned, so the
    // sheet is already being removed when sending starts.
    const a = asking;
    setAsking(null);
    a?.done(result);
  };

  // The session may still hold the list of another site. That one counts as absent, so the
  // first-load view appears instead of people from the wrong place.
  const duty = session.duty?.site.siteId === siteId ? session.duty : null;
  const dutyError = session.monErrors.duty ?? null;
  // The site's detail line is looked up in the picker's list first and then in the general site
  // list. With neither loaded, card is undefined and the line is left out.
  const card =
    session.pickSites?.sites.find((s) => s.siteId === siteId) ??
    session.sites?.sites.find((s) => s.siteId === siteId);

  return (
    <ScreenBody
      testID="override-site"
      back
      holdBack={sending}
      scrollRef={scroll}
      onRefresh={async () => {
        // Pulling down clears the result line before loading, so what remains on screen belongs to
        // the fresh list.
        session.clearWrite('override');
        await load();
      }}
      sheet={
        asking === null ? null : (
          <OverrideSheet
            kind={asking.kind}
            personName={asking.personName}
            siteName={asking.siteName}
            onClose={closeSheet}
          />
        )
      }
    >
      {duty === null ? (
        firstLoad(dutyError, () => void load(), 'duty')
      ) : (
        <>
          <KeepText text={duty.site.name} style={textStyles.title} accessibilityRole="header" />
          {card?.detail ? <KeepText text={card.detail} style={styles.faint} /> : null}
          <DataLine asOf={duty.asOf} keyPrefix="duty" onRefresh={() => void load()} />
          {dutyError !== null ? staleBand(dutyError, duty.asOf, 'duty') : null}
          {write === null ? null : write.sending ? (
            sendingLine('override-sending', write.retrying ? WRITE_RETRYING : WRITE_SENDING)
          ) : (
            <View>
              <Band
                text={writeResultText(write.result, session.me?.isWorker === true)}
                good={write.done}
                testID={write.done ? 'override-done' : 'override-error'}
              />
              {write.unknown ? (
                <TextButton
                  testID="override-to-monitor"
                  label={OVERRIDE_TO_MONITOR}
                  onPress={() => router.push(pathOf(base, 'site', siteId))}
                />
              ) : null}
            </View>
          )}
          {sectionHead(DUTY_HEAD)}
          <DutyRows roster={duty} blocked={blocked} ask={(a) => void ask(a)} />
          {sectionHead(FIND_HEAD)}
          <KeepText text={FIND_PROMPT} style={styles.line} />
          <Gap size={8} />
          <SearchField
            testID="override-find"
            hint={FIND_PROMPT}
            showHint={false}
            value={findText}
            maxLength={FIND_MAX}
            editable={!sending}
            onChange={(text) => {
              // The session is told about each edit too, since it holds the search results that
              // belong to the earlier text.
              setFindText(text);
              session.editedFind();
            }}
            onSubmit={() => {
              // The keyboard can submit without touching the button, so the button's disabled
              // state does not cover this path.
              if (!blocked) void find();
            }}
          />
          <Gap size={8} />
          <FilledButton
            testID="override-find-go"
            label={FIND_BUTTON}
            icon="search"
            disabled={blocked || finding}
            onPress={() => void find()}
          />
          <Gap size={12} />
          <Found
            session={session}
            roster={duty}
            blocked={blocked}
            finding={finding}
            ask={(a) => void ask(a)}
          />
        </>
      )}
    </ScreenBody>
  );
}

const styles = StyleSheet.create({
  faint: { color: colors.faint, fontSize: sizes.body },
  line: { color: colors.ink, fontSize: sizes.body },
});

export { OverridePickScreen } from './override/pick_screen';
