// The worker's correction request for one day: what is wrong, the times that are right (picked on
// the time sheet, bounded by the day, the server's now and the site's maximum shift), the site for
// a day without a record, and a short note. Sent once per content; a lost answer is shown as not
// known, and pressing again resends the same request.

import { useState } from 'react';
import { StyleSheet, View } from 'react-native';

import {
  CORRECTION_KINDS,
  kindFits,
  NOTE_MAX_LENGTH,
  timeProblems,
  type CorrectionAsk,
  type CorrectionKind,
  type CorrectionSite,
  type HeldTimes,
  type WorkerCorrections,
} from '../../../domain/corrections';
import { FilledButton, Gap, TextButton } from '../../app/controls';
import { Band, dayLabel, hhmm } from '../../app/elements';

import { KeepText } from '../../app/keep_text';
import { ChoiceGroup, choiceTile, sectionHead, sendingLine } from '../../app/manager_parts';
import { NoteField } from '../../app/note_field';
import { ModalSheet } from '../../app/sheet';
import { colors, fontSizes, sizes, space } from '../../app/theme';
import { TimeSheet, type TimeBounds } from '../../app/time_sheet';
import type { Session } from '../../session/session';
import { useSession, useSessionContext } from '../../session/use_session';
import {
  CORRECTION_ASK,
  CORRECTION_CANCEL,
  CORRECTION_CLOSE,
  CORRECTION_IN_LABEL,
  CORRECTION_KIND_HEAD,
  CORRECTION_KIND_LABELS,
  CORRECTION_NOTE_LABEL,
  CORRECTION_OUT_LABEL,
  CORRECTION_PICK,
  CORRECTION_SEND,
  CORRECTION_SENDING,
  CORRECTION_SITE_HEAD,
  CORRECTION_TIMES_HEAD,
  NEXT_DAY_PREFIX,
  recordedTimeText,
  timeProblemText,
  writeResultText,
} from '../messages';

/** The server's wall-clock now as "yyyy-mm-ddThh:mm:ss", seen through the list's last read. */
export function correctionsNow(s: Session, list: WorkerCorrections): string {
  return (s._serverNow('corrections', list.asOf)?.toISOString() ?? list.asOf).slice(0, 19);
}

/** What a request for `day` can be about: its record with the site's maximum, or the sites of the day. */
export function dayFacts(list: WorkerCorrections, day: string) {
  const record = list.records.find((r) => r.date === day) ?? null;
  const sites = list.sites.filter((s) => s.from <= day && s.to >= day);
  // One site can come twice (two assignments); it is offered once.
  const unique = sites.filter((s, i) => sites.findIndex((o) => o.siteId === s.siteId) === i);
  const held: HeldTimes | null =
    record === null ? null : { inAt: record.checkInAt, outAt: record.checkOutAt };
  return { record, sites: unique, held };
}

/** The kinds a day allows, the likeliest first. */
export function kindsFor(held: HeldTimes | null): CorrectionKind[] {
  const fitting = CORRECTION_KINDS.filter((k) => kindFits(k, held));
  return held?.outAt === null ? ['MISSED_OUT', ...fitting.filter((k) => k !== 'MISSED_OUT')] : fitting;
}

const minutesAfter = (stamp: string, min: number) =>
  new Date(Date.parse(`${stamp.slice(0, 16)}:00Z`) + min * 60_000).toISOString().slice(0, 16);
const earlier = (a: string, b: string) =>
  a.slice(0, 16) <= b.slice(0, 16) ? a.slice(0, 16) : b.slice(0, 16);

/** The bounds of the time sheet for one of the two times of an ask. */
export function boundsFor(
  which: 'in' | 'out',
  ask: CorrectionAsk,
  held: HeldTimes | null,
  maxShiftMin: number,
  now: string,
): TimeBounds {
  if (which === 'in') {
    return {
      first: `${ask.workDate}T00:00`,
      last: earlier(now, `${ask.workDate}T23:59`),
      initial: ask.inAt ?? held?.inAt ?? null,
    };
  }
  const from = ask.kind === 'MISSED_OUT' ? held?.inAt : (ask.inAt ?? held?.inAt);
  // Without a check-in yet, the latest check-out is that of a shift begun at the day's last minute.
  const start = from ?? `${ask.workDate}T00:00`;
  const end = minutesAfter(from ?? `${ask.workDate}T23:59`, maxShiftMin);
  return {
    first: minutesAfter(start, 1),
    last: earlier(now, end),
    initial: ask.outAt ?? held?.outAt ?? null,
  };
}

export function RequestSheet({ day, onClose }: { day: string; onClose: () => void }) {
  const session = useSessionContext();
  const [list, write] = useSession((s) => [s.corrections, s.correctionWrite] as const);
  const facts = list === null ? null : dayFacts(list, day);
  const kinds = facts === null ? [] : kindsFor(facts.held);
  const [kind, setKind] = useState<CorrectionKind | null>(() => kinds[0] ?? null);
  const [siteId, setSiteId] = useState<string | null>(() =>
    facts !== null && facts.record === null && facts.sites.length === 1 ? facts.sites[0]!.siteId : null,
  );
  const [inAt, setInAt] = useState<string | null>(null);
  const [outAt, setOutAt] = useState<string | null>(null);
  const [note, setNote] = useState('');
  const [picking, setPicking] = useState<'in' | 'out' | null>(null);

  const close = () => {
    session.clearWrite('correction');
    onClose();
  };
  if (list === null || facts === null || kind === null) return null;

  const site: CorrectionSite | null = facts.sites.find((s) => s.siteId === siteId) ?? null;
  const maxShiftMin = facts.record?.maxShiftMin ?? site?.maxShiftMin ?? 24 * 60;
  const now = correctionsNow(session, list);
  const ask: CorrectionAsk = {
    kind,
    workDate: day,
    inAt: kind === 'MISSED_OUT' ? null : inAt,
    outAt,
  };
  const problems = timeProblems(ask, facts.held, maxShiftMin, now);
  const needsSite = facts.record === null && siteId === null;
  const sending = write?.sending === true;
  const done = write?.done === true;

  const timeRow = (which: 'in' | 'out') => {
    const value = which === 'in' ? ask.inAt : ask.outAt;
    const recorded = which === 'in' ? facts.held?.inAt : facts.held?.outAt;
    const label = which === 'in' ? CORRECTION_IN_LABEL : CORRECTION_OUT_LABEL;
    const shown = value ?? (recorded ? recordedTimeText(hhmm(recorded)) : CORRECTION_PICK);
    return (
      <View style={styles.timeRow}>
        <KeepText text={label} style={styles.timeLabel} boxStyle={styles.flex} />
        <TextButton
          testID={`correction-${which}`}
          label={value !== null ? `${dayShort(value, day)}${value.slice(11, 16)}` : shown}
          disabled={sending || done}
          onPress={() => setPicking(which)}
        />
      </View>
    );
  };

  // Beside the buttons, so the answer is in view however far the body is scrolled.
  const outcome = sending ? (
    sendingLine('correction-sending', CORRECTION_SENDING)
  ) : write !== null && write.result !== null ? (
    <Band testID="correction-result" good={write.done} text={writeResultText(write.result, false)} />
  ) : null;

  const send = () => {
    void session.askCorrection({
      ...ask,
      siteId: facts.record === null ? siteId : null,
      note: note.trim() === '' ? null : note.trim(),
    });
  };

  return (
    <>
      {/* One sheet at a time: the request gives way to the time sheet while a time is picked. */}
      <ModalSheet
        visible={picking === null}
        testID="correction-sheet"
        label={CORRECTION_ASK}
        onDismiss={() => {
          if (!sending) close();
        }}
        actions={
          done ? (
            <>
              {outcome}
              <FilledButton testID="correction-close" label={CORRECTION_CLOSE} onPress={close} />
            </>
          ) : (
            <>
              {outcome}
              <FilledButton
                testID="correction-send"
                label={CORRECTION_SEND}
                disabled={sending || problems.length > 0 || needsSite}
                onPress={send}
              />
              <TextButton
                testID="correction-cancel"
                label={CORRECTION_CANCEL}
                disabled={sending}
                onPress={close}
              />
            </>
          )
        }
      >
        <KeepText text={CORRECTION_ASK} style={styles.title} accessibilityRole="header" />
        <KeepText
          text={`${dayLabel(day)} · ${facts.record?.siteName ?? site?.name ?? ''}`.replace(/ · $/, '')}
          style={styles.sub}
        />
        {kinds.length > 1 ? (
          <>
            {sectionHead(CORRECTION_KIND_HEAD)}
            <ChoiceGroup>
              {kinds.map((k) =>
                choiceTile(`correction-kind-${k}`, CORRECTION_KIND_LABELS[k], k === kind, () => setKind(k)),
              )}
            </ChoiceGroup>
          </>
        ) : (
          <KeepText text={CORRECTION_KIND_LABELS[kind]} style={styles.kind} testID="correction-kind" />
        )}
        {facts.record === null && facts.sites.length > 1 ? (
          <>
            {sectionHead(CORRECTION_SITE_HEAD)}
            <ChoiceGroup>
              {facts.sites.map((s) =>
                choiceTile(`correction-site-${s.siteId}`, s.name, s.siteId === siteId, () =>
                  setSiteId(s.siteId),
                ),
              )}
            </ChoiceGroup>
          </>
        ) : null}
        {sectionHead(CORRECTION_TIMES_HEAD)}
        {kind !== 'MISSED_OUT' ? timeRow('in') : null}
        {timeRow('out')}
        {problems.length > 0 && (ask.inAt !== null || ask.outAt !== null) ? (
          <KeepText
            testID="correction-problem"
            text={timeProblemText(problems[0]!, maxShiftMin)}
            style={styles.problem}
            accessibilityLiveRegion="polite"
          />
        ) : null}
        <Gap size={8} />
        <NoteField
          testID="correction-note"
          label={CORRECTION_NOTE_LABEL}
          value={note}
          onChange={setNote}
          editable={!sending && !done}
          maxLength={NOTE_MAX_LENGTH}
        />
      </ModalSheet>
      {picking !== null ? (
        <TimeSheet
          title={picking === 'in' ? CORRECTION_IN_LABEL : CORRECTION_OUT_LABEL}
          bounds={boundsFor(picking, ask, facts.held, maxShiftMin, now)}
          onCancel={() => setPicking(null)}
          onPick={(stamp) => {
            if (picking === 'in') setInAt(stamp);
            else setOutAt(stamp);
            setPicking(null);
            // A changed request is a new request: its key and its old answer go.
            session.clearWrite('correction');
          }}
        />
      ) : null}
    </>
  );
}

/** "다음 날 " before a time on the day after the work day. */
function dayShort(stamp: string, day: string): string {
  return stamp.slice(0, 10) === day ? '' : NEXT_DAY_PREFIX;
}

const styles = StyleSheet.create({
  flex: { flex: 1 },
  title: { fontSize: fontSizes.large, fontWeight: '800', color: colors.ink },
  sub: { fontSize: sizes.body, color: colors.muted },
  kind: { fontSize: sizes.body, fontWeight: '700', color: colors.ink, marginTop: space.s },
  timeRow: { flexDirection: 'row', alignItems: 'center', flexWrap: 'wrap', minHeight: sizes.minTouch },
  timeLabel: { fontSize: sizes.body, color: colors.ink },
  problem: { fontSize: sizes.body, color: colors.alertText },
});
