// Proxy attendance: the site picker, the proxy screen of one site (who is on duty, the people search)
// and the reason sheet that confirms one proxy check-in or check-out.

import { useLocalSearchParams, useRouter } from 'expo-router';
import { useEffect, useRef, useState } from 'react';
import {
  ActivityIndicator,
  Keyboard,
  Pressable,
  ScrollView,
  StyleSheet,
  TextInput,
  View,
} from 'react-native';

import type { FoundPerson, PersonRef, ProxyKind, Reason } from '../../domain/manager';
import { REASONS } from '../../domain/manager';
import type { Roster, RosterRow, SiteCard } from '../../domain/monitor';
import { useAutoRefresh } from '../app/auto_refresh';
import { FilledButton, Gap, Icon, OutlinedButton, TextButton } from '../app/controls';
import {
  Band,
  BusyFade,
  DataLine,
  ScreenBody,
  StatusLabel,
  TagChip,
  badgeChip,
  bottomTabs,
  dayLabel,
  emptyNote,
  firstLoad,
  hhmm,
  monthDayText,
  staleBand,
} from '../app/elements';
import { useMounted } from '../app/hooks';
import { KeepText } from '../app/keep_text';
import { pathOf } from '../app/navigation';
import { ChoiceGroup, choiceTile, sectionHead, sendingLine } from '../app/manager_parts';
import { SearchField } from '../app/search_field';
import { ModalSheet } from '../app/sheet';
import { useTextScale } from '../app/text_scale';
import { colors, familyFor, sizes, textStyles } from '../app/theme';
import type { Session } from '../session/session';
import { useSession } from '../session/use_session';

import {
  CHECK_IN_SUFFIX,
  DUTY_EMPTY,
  DUTY_HEAD,
  EXPLAIN_LABEL,
  FIND_BUTTON,
  FIND_HEAD,
  FIND_HINT,
  FIND_PROMPT,
  FOUND_EMPTY,
  FOUND_EMPTY_DEPUTY,
  GENERAL_TEXT,
  IN_NOW,
  LAST4_PREFIX,
  NEEDS_ADMIN,
  OPEN_AT_SITE,
  OUT_NOW,
  OVERRIDE_TITLE,
  OVERRIDE_TO_MONITOR,
  PICK_EARLIER_OPEN,
  PICK_EMPTY,
  PICK_EMPTY_SEARCH,
  PICK_PROMPT,
  PICK_SEARCH_HINT,
  PICK_WORKING,
  REASON_HEAD,
  REASON_LABELS,
  SHEET_CANCEL,
  SHEET_SAVE,
  WRITE_RETRYING,
  WRITE_SENDING,
  accountTag,
  managerText,
  messageText,
  overrideAskText,
  sheetTitle,
} from './messages';

const FIND_MAX = 40;
const EXPLAIN_MAX = 500;

const baseOf = (s: Session) => s.me?.manageBase ?? '/home';

// ---- the site picker

/** The search is kept in the session, trimmed, without loading and without notifying. */
function storePickQuery(session: Session, text: string): void {
  session.pickQuery = text.trim();
}

export function OverridePickScreen() {
  const session = useSession();
  const router = useRouter();
  const [search, setSearch] = useState(() => session.pickQuery);

  useEffect(() => {
    if (session.pickSites === null) void session.loadPickSites();
    // Once, after the first frame.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  const sites = session.pickSites;
  const error = session.monErrors.get('pickSites') ?? null;
  const store = (text: string) => storePickQuery(session, text);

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
          <Band text={session.goneNotice} testID="pick-notice" />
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
              setSearch(text);
              store(text);
            }}
            onSubmit={() => {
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
                    onPress={() => router.push(pathOf(baseOf(session), 'override', card.siteId) as never)}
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

function PickCard({ card, onPress }: { card: SiteCard; onPress: () => void }) {
  return (
    <Pressable
      testID="pick-site"
      accessibilityRole="button"
      onPress={onPress}
      style={({ pressed }) => [styles.card, styles.row, pressed ? styles.pressed : null]}
    >
      <View style={styles.flex}>
        <KeepText text={card.name} style={textStyles.title} />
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

// ---- the proxy screen of one site

type Ask = { kind: ProxyKind; person: PersonRef; siteName: string; siteId?: string };
type Asking = {
  kind: ProxyKind;
  personName: string;
  siteName: string;
  done: (r: SheetResult | null) => void;
};
type SheetResult = { reason: Reason; text: string };

export function OverrideScreen() {
  const session = useSession();
  const router = useRouter();
  const { siteId = '' } = useLocalSearchParams<{ siteId: string }>();
  const mounted = useMounted();
  const scroll = useRef<ScrollView>(null);
  const [findText, setFindText] = useState('');
  const [finding, setFinding] = useState(false);
  const [asking, setAsking] = useState<Asking | null>(null);

  const base = baseOf(session);
  const write = session.overrideWrite;
  const sending = write?.sending === true;
  const blocked = sending || session.waiting('override');

  const load = async (auto = false) => {
    const outcome = await session.loadDuty(siteId, { auto });
    if (outcome === 'notFound' && mounted.current) router.replace(`${base}/override` as never);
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
      if (session.overrideWrite?.sending !== true) void load(true);
    },
  });

  const find = async () => {
    Keyboard.dismiss();
    session.clearWrite('override');
    setFinding(true);
    await session.findPeople(findText);
    if (mounted.current) setFinding(false);
  };

  const ask = async ({ kind, person, siteName, siteId: eventSite }: Ask) => {
    Keyboard.dismiss();
    const result = await new Promise<SheetResult | null>((done) =>
      setAsking({ kind, personName: person.name, siteName, done }),
    );
    if (result === null || !mounted.current) return;
    // The result line is at the top.
    scroll.current?.scrollTo({ y: 0, animated: true });
    const outcome = await session.managerPunch(
      kind,
      eventSite ?? siteId,
      person,
      result.reason,
      result.text,
      siteId,
    );
    if (!mounted.current) return;
    if (session.overrideWrite?.done === true) setFindText('');
    if (outcome === 'notFound') router.replace(`${base}/override` as never);
  };

  const closeSheet = (result: SheetResult | null) => {
    const a = asking;
    setAsking(null);
    a?.done(result);
  };

  const duty = session.duty?.site.siteId === siteId ? session.duty : null;
  const dutyError = session.monErrors.get('duty') ?? null;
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
                text={write.text ?? GENERAL_TEXT}
                good={write.done}
                testID={write.done ? 'override-done' : 'override-error'}
              />
              {write.unknown ? (
                <TextButton
                  testID="override-to-monitor"
                  label={OVERRIDE_TO_MONITOR}
                  onPress={() => router.push(pathOf(base, 'site', siteId) as never)}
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
              setFindText(text);
              session.editedFind();
            }}
            onSubmit={() => {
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

function DutyRows({ roster, blocked, ask }: { roster: Roster; blocked: boolean; ask: (a: Ask) => void }) {
  const today = roster.people.filter((r) => r.status === 'WORKING' || r.status === 'EXCEPTION');
  const rows: [RosterRow, boolean][] = [...roster.openEarlier.map((r) => [r, true] as [RosterRow, boolean])];
  for (const r of today) rows.push([r, false]);
  if (rows.length === 0) return emptyNote(DUTY_EMPTY, 'duty-empty');
  return (
    <View>
      {rows.map(([row, earlier], i) => (
        <View key={`${row.personId}-${i}`} testID="duty-row" style={[styles.card, styles.gapBelow]}>
          <View style={styles.wrap}>
            <KeepText text={row.name} style={styles.name} />
            <StatusLabel status={row.status} />
          </View>
          {row.checkInAt !== null ? (
            <KeepText
              text={
                (earlier ? monthDayText(row.checkInAt) + ' ' : '') + hhmm(row.checkInAt) + CHECK_IN_SUFFIX
              }
              style={styles.line}
            />
          ) : null}
          {row.badges.length > 0 ? (
            <View style={styles.wrap}>
              {row.badges.map((b, j) => (
                <View key={j}>{badgeChip(b)}</View>
              ))}
            </View>
          ) : null}
          <KeepText text={LAST4_PREFIX + row.phoneLast4} style={styles.faint} />
          {row.needsAdmin ? (
            <KeepText text={NEEDS_ADMIN} style={[styles.line, styles.alert]} />
          ) : (
            <OutlinedButton
              testID="duty-out"
              label={OUT_NOW}
              disabled={blocked}
              style={styles.action}
              onPress={() =>
                ask({
                  kind: 'CHECK_OUT',
                  person: { id: row.personId, name: row.name },
                  siteName: roster.site.name,
                })
              }
            />
          )}
        </View>
      ))}
    </View>
  );
}

function Found({
  session,
  roster,
  blocked,
  finding,
  ask,
}: {
  session: Session;
  roster: Roster;
  blocked: boolean;
  finding: boolean;
  ask: (a: Ask) => void;
}) {
  if (session.findTooShort) return <KeepText testID="find-hint" text={FIND_HINT} style={styles.line} />;
  if (finding) {
    return (
      <View style={styles.centre}>
        <ActivityIndicator size="large" color={colors.primary} />
      </View>
    );
  }
  const error = session.monErrors.get('found');
  if (error !== undefined) {
    return <Band testID="find-error" text={session.monErrorTexts.get('found') ?? managerText(error, null)} />;
  }
  const found = session.found;
  if (found === null) return null;
  if (found.people.length === 0) {
    return (
      <View>
        {emptyNote(FOUND_EMPTY, 'found-empty')}
        {session.me?.managerApp.siteRegister !== true ? (
          <KeepText text={FOUND_EMPTY_DEPUTY} style={styles.line} />
        ) : null}
      </View>
    );
  }
  return (
    <View>
      {found.people.map((p) => (
        <FoundRow key={p.personId} person={p} roster={roster} blocked={blocked} ask={ask} />
      ))}
    </View>
  );
}

function FoundRow({
  person,
  roster,
  blocked,
  ask,
}: {
  person: FoundPerson;
  roster: Roster;
  blocked: boolean;
  ask: (a: Ask) => void;
}) {
  const ref: PersonRef = { id: person.personId, name: person.name };
  const open = person.open;
  return (
    <View testID="found-row" style={[styles.card, styles.gapBelow]}>
      <KeepText text={person.name} style={styles.name} />
      <KeepText text={LAST4_PREFIX + person.phoneLast4} style={styles.faint} />
      {open !== null ? (
        <>
          <KeepText
            text={monthDayText(open.checkInAt) + ' ' + hhmm(open.checkInAt) + OPEN_AT_SITE + open.siteName}
            style={styles.line}
          />
          <StatusLabel status={open.status} />
          {open.needsAdmin ? (
            <KeepText text={NEEDS_ADMIN} style={[styles.line, styles.alert]} />
          ) : (
            <OutlinedButton
              testID="found-out"
              label={OUT_NOW}
              disabled={blocked}
              style={styles.action}
              onPress={() =>
                ask({ kind: 'CHECK_OUT', person: ref, siteName: open.siteName, siteId: open.siteId })
              }
            />
          )}
        </>
      ) : null}
      {person.status === 'ACTIVE' ? (
        open?.status !== 'WORKING' ? (
          <OutlinedButton
            testID="found-in"
            label={IN_NOW}
            disabled={blocked}
            style={styles.action}
            onPress={() => ask({ kind: 'CHECK_IN', person: ref, siteName: roster.site.name })}
          />
        ) : null
      ) : (
        <View style={styles.tag}>
          <TagChip label={accountTag(person.status)} />
        </View>
      )}
    </View>
  );
}

// ---- the reason sheet

function OverrideSheet({
  kind,
  personName,
  siteName,
  onClose,
}: {
  kind: ProxyKind;
  personName: string;
  siteName: string;
  onClose: (result: SheetResult | null) => void;
}) {
  const session = useSession();
  const [reason, setReason] = useState<Reason | null>(null);
  const [explain, setExplain] = useState('');
  const ts = useTextScale();
  const waiting = session.waiting('override');
  const ready = reason !== null && (reason !== 'OTHER' || explain.trim() !== '') && !waiting;
  const fontSize = ts.native ? sizes.body : sizes.body * ts.scale;
  const line = fontSize * 1.5;

  return (
    <ModalSheet
      visible
      testID="override-sheet"
      label={sheetTitle(personName, siteName)}
      onDismiss={() => onClose(null)}
      actions={
        <>
          <FilledButton
            testID="override-save"
            label={SHEET_SAVE}
            disabled={!ready}
            onPress={() => {
              if (reason !== null) onClose({ reason, text: explain });
            }}
          />
          <TextButton testID="override-cancel" label={SHEET_CANCEL} onPress={() => onClose(null)} />
        </>
      }
    >
      <KeepText
        text={sheetTitle(personName, siteName)}
        style={styles.sheetTitle}
        accessibilityRole="header"
      />
      <KeepText text={overrideAskText(kind, session.dutyClock())} style={styles.ask} />
      {sectionHead(REASON_HEAD)}
      <ChoiceGroup>
        {REASONS.map((code) =>
          choiceTile(`reason-${code}`, REASON_LABELS[code], code === reason, () => setReason(code)),
        )}
      </ChoiceGroup>
      {reason === 'OTHER' ? (
        <View style={styles.explain}>
          <KeepText text={EXPLAIN_LABEL} style={styles.label} />
          <TextInput
            testID="override-explain"
            accessibilityLabel={EXPLAIN_LABEL}
            value={explain}
            onChangeText={setExplain}
            multiline
            maxLength={EXPLAIN_MAX}
            textAlignVertical="top"
            style={[
              styles.input,
              { fontSize, fontFamily: familyFor('400'), minHeight: line * 2 + 16, maxHeight: line * 4 + 16 },
            ]}
          />
        </View>
      ) : null}
      {waiting ? (
        <KeepText testID="sheet-wait" text={messageText('retryLater')!} style={styles.wait} />
      ) : null}
    </ModalSheet>
  );
}

export const _OverrideSheet = OverrideSheet;

const styles = StyleSheet.create({
  flex: { flex: 1 },
  row: { flexDirection: 'row', alignItems: 'center', gap: 8 },
  wrap: { flexDirection: 'row', flexWrap: 'wrap', alignItems: 'center', columnGap: 12, rowGap: 6 },
  prompt: { fontSize: sizes.body, color: colors.muted },
  day: { color: colors.muted, fontSize: 18 },
  faint: { color: colors.faint, fontSize: sizes.body },
  line: { color: colors.ink, fontSize: sizes.body },
  alert: { color: colors.alertText },
  name: { fontSize: 20, fontWeight: '800', color: colors.ink },
  card: {
    alignSelf: 'stretch',
    backgroundColor: colors.card,
    borderColor: colors.line,
    borderWidth: 1,
    borderRadius: sizes.cardRadius,
    padding: 16,
    gap: 6,
  },
  pressed: { backgroundColor: colors.goodBack },
  gapBelow: { marginBottom: 12 },
  action: { marginTop: 6 },
  tag: { marginTop: 6 },
  centre: { padding: 16, alignItems: 'center' },
  sheetTitle: { fontSize: 22, fontWeight: '800', color: colors.ink },
  ask: { fontSize: 20, color: colors.ink },
  explain: { gap: 6 },
  label: { fontSize: sizes.body, color: colors.muted },
  input: {
    backgroundColor: colors.field,
    borderColor: colors.line,
    borderWidth: 1,
    borderRadius: 6,
    paddingHorizontal: 14,
    paddingVertical: 8,
    color: colors.ink,
  },
  wait: { color: colors.error, fontSize: sizes.body },
});
