// One site's correction requests for its supervisors and managers: the open ones oldest first, each
// with the worker, the day, the recorded times beside the asked ones and the note; managers with
// the override right approve, or reject with a reason. Supervisors only see them.

import { useLocalSearchParams, useRouter } from 'expo-router';
import { useCallback, useEffect, useState } from 'react';
import { StyleSheet, View } from 'react-native';

import { REASON_MAX_LENGTH, type CorrectionRequest } from '../../../domain/corrections';
import { useAutoRefresh } from '../../app/auto_refresh';
import { Card, FilledButton, Gap, OutlinedButton, TextButton } from '../../app/controls';
import { Band, DataLine, ScreenBody, dayLabel, emptyNote, firstLoad, staleBand } from '../../app/elements';
import { KeepText } from '../../app/keep_text';
import { sendingLine } from '../../app/manager_parts';
import { pathOf } from '../../app/navigation';
import { NoteField } from '../../app/note_field';
import { ModalSheet } from '../../app/sheet';
import { colors, fontSizes, sizes, space, textStyles } from '../../app/theme';
import { manageBase } from '../../app/routes';
import type { Me } from '../../../domain/me';
import { useSession, useSessionContext } from '../../session/use_session';
import {
  CORRECTION_APPROVE,
  CORRECTION_ASKED,
  CORRECTION_CANCEL,
  CORRECTION_KIND_LABELS,
  CORRECTION_REASON_LABEL,
  CORRECTION_REASON_NEEDED,
  CORRECTION_RECORDED,
  CORRECTION_REJECT,
  CORRECTION_REJECT_SEND,
  CORRECTION_SELF_NOTE,
  CORRECTION_SENDING_DECISION,
  correctionBandText,
  CORRECTIONS_DECIDED_HEAD,
  CORRECTIONS_EMPTY,
  CORRECTIONS_SUPERVISOR_NOTE,
  CORRECTIONS_TITLE,
  correctionStateText,
  correctionTimesLine,
  personLine,
  writeResultText,
} from '../messages';

/**
 * Takes the site from the route, loads its list into the session and renders from there. Decisions
 * go out through the session too, and their progress and answer come back as `decisionWrite`, so
 * nothing here waits on a returned value.
 */
export function SiteCorrectionsScreen() {
  const { siteId = '' } = useLocalSearchParams<{ siteId: string }>();
  const session = useSessionContext();
  const [list, error, write, me] = useSession(
    (s) => [s.siteCorrections, s.monErrors.siteCorrections ?? null, s.decisionWrite, s.me] as const,
  );
  // Holds the whole request, not its id, so the reject sheet keeps its subject even if a refresh
  // drops that request from the list.
  const [rejecting, setRejecting] = useState<CorrectionRequest | null>(null);
  // Its identity changes with the session or the site, and that is what makes the effect below run
  // again for another site. The flag tells the session whether the timer or a person asked for the
  // read.
  const load = useCallback(
    (auto = false) => session.loadSiteCorrections(siteId, { auto }),
    [session, siteId],
  );
  useAutoRefresh({ session, kind: 'siteCorrections', load: () => void load(true) });
  // The last decision's answer lives in the session and outlasts this screen. It is cleared before
  // loading, or a result from another site or an earlier visit would appear above this list.
  useEffect(() => {
    session.clearWrite('decision');
    void load();
  }, [load, session]);

  // The session has one slot for a site's list. After moving from site-a to site-b it can still
  // hold site-a's, which counts as nothing held until site-b's arrives, so requests are never
  // shown or decided under the wrong site.
  const held = list !== null && list.site.siteId === siteId ? list : null;
  // Both the manager role and the override right are needed. Before `me` is known nobody may
  // decide, and the buttons stay away.
  const mayDecide = me !== null && me.isManager && me.managerApp.override;
  // There is a single decision slot, so one decision on its way disables the buttons of every
  // card, not just its own.
  const sending = write?.sending === true;
  // An approval carries a null reason; a rejection passes the trimmed text from the sheet.
  const decide = (r: CorrectionRequest, approve: boolean, reason: string | null = null) =>
    session.decideCorrection(siteId, { requestId: r.id, approve, reason });

  // An error without a held list takes the whole body with a retry; with one, the old list stays
  // under a band that says it is stale. Each open card then has three cases: a manager with the
  // right gets the buttons, the same manager on their own request gets a note instead, and anyone
  // else gets neither.
  return (
    <ScreenBody
      testID="site-corrections"
      back
      onRefresh={() => load()}
      sheet={
        rejecting !== null ? (
          <RejectSheet
            request={rejecting}
            onClose={() => setRejecting(null)}
            onSend={(reason) => {
              // The sheet closes at once and the outcome shows on the list. `rejecting` on the
              // next line is still this render's value, so clearing the state first does not lose
              // the request.
              setRejecting(null);
              void decide(rejecting, false, reason);
            }}
          />
        ) : null
      }
    >
      {held === null ? (
        firstLoad(error, () => void load())
      ) : (
        <>
          <KeepText text={held.site.name} style={textStyles.title} testID="corrections-site" />
          <KeepText
            text={held.open > 0 ? correctionBandText(held.open) : CORRECTIONS_TITLE}
            style={styles.head}
            accessibilityRole="header"
            testID="corrections-count"
          />
          <DataLine asOf={held.asOf} keyPrefix="corrections" onRefresh={() => void load()} />
          {error !== null ? staleBand(error, held.asOf, 'corrections') : null}
          {!mayDecide ? <KeepText text={CORRECTIONS_SUPERVISOR_NOTE} style={styles.note} /> : null}
          {sending ? sendingLine('corrections-sending', CORRECTION_SENDING_DECISION) : null}
          {write !== null && !sending && write.result !== null ? (
            <>
              <Band testID="corrections-result" good={write.done} text={writeResultText(write.result, false)} />
              <Gap size={8} />
            </>
          ) : null}
          {held.requests.length === 0 ? emptyNote(CORRECTIONS_EMPTY, 'corrections-empty') : null}
          {held.requests.map((r) => (
            <View key={r.id}>
              <RequestCard request={r}>
                {mayDecide && r.person.personId !== me?.id ? (
                  <View style={styles.buttons}>
                    <FilledButton
                      testID="correction-approve"
                      label={CORRECTION_APPROVE}
                      disabled={sending}
                      onPress={() => void decide(r, true)}
                    />
                    <OutlinedButton
                      testID="correction-reject"
                      label={CORRECTION_REJECT}
                      disabled={sending}
                      onPress={() => setRejecting(r)}
                    />
                  </View>
                ) : mayDecide ? (
                  <KeepText text={CORRECTION_SELF_NOTE} style={styles.note} />
                ) : null}
              </RequestCard>
              <Gap size={12} />
            </View>
          ))}
          {held.decided.length > 0 ? (
            <>
              <KeepText text={CORRECTIONS_DECIDED_HEAD} style={styles.head} accessibilityRole="header" />
              {held.decided.map((r) => (
                <View key={r.id}>
                  <RequestCard request={r}>
                    <KeepText
                      testID="correction-decided"
                      text={correctionStateText(r.state, r.decidedBy, r.reason)}
                      style={styles.state}
                    />
                  </RequestCard>
                  <Gap size={12} />
                </View>
              ))}
            </>
          ) : null}
        </>
      )}
    </ScreenBody>
  );
}

/**
 * Shared by open and decided requests; what differs, the buttons or the decision's words, comes in
 * as children.
 */
function RequestCard({ request: r, children }: { request: CorrectionRequest; children?: React.ReactNode }) {
  // A request for a missed check-out has no asked check-in, so the asked line falls back to the
  // recorded one. Recorded 07:40 with no check-out and asked 17:40 reads as 07:40 and 17:40,
  // comparable with the line above it.
  return (
    <Card testID="correction-row">
      <KeepText text={r.person.name} style={styles.name} />
      <KeepText text={personLine({ phoneLast4: r.person.phoneLast4, jobType: null })} style={styles.faint} />
      <KeepText text={`${dayLabel(r.workDate)} · ${CORRECTION_KIND_LABELS[r.kind]}`} style={styles.line} />
      <KeepText
        testID="correction-recorded"
        text={correctionTimesLine(CORRECTION_RECORDED, r.recordedInAt, r.recordedOutAt)}
        style={styles.line}
      />
      <KeepText
        testID="correction-asked"
        text={correctionTimesLine(CORRECTION_ASKED, r.askedInAt ?? r.recordedInAt, r.askedOutAt)}
        style={styles.asked}
      />
      {r.note !== null ? <KeepText text={`“${r.note}”`} style={styles.line} testID="correction-note-text" /> : null}
      {children !== undefined ? <Gap size={8} /> : null}
      {children}
    </Card>
  );
}

/**
 * Mounted only while a request is being rejected, so each opening starts with an empty reason. It
 * sends nothing itself; the screen decides what happens with the text.
 */
function RejectSheet({
  request,
  onClose,
  onSend,
}: {
  /**
   * Used just for the heading; the screen supplies the id when it sends.
   */
  request: CorrectionRequest;
  /**
   * Runs for the cancel button and for any other dismissal, and leaves the request undecided.
   */
  onClose: () => void;
  /**
   * Gets a trimmed reason that is not empty, since the button is disabled until there is one.
   */
  onSend: (reason: string) => void;
}) {
  // Kept exactly as typed, because trimming on each change would swallow the space between two
  // words as it is entered.
  const [reason, setReason] = useState('');
  // Three spaces trim to nothing and leave the button disabled. The same flag drives the hint
  // under the field, so the two cannot disagree.
  const ready = reason.trim() !== '';
  return (
    <ModalSheet
      visible
      testID="reject-sheet"
      label={CORRECTION_REASON_LABEL}
      onDismiss={onClose}
      actions={
        <>
          <FilledButton
            testID="reject-send"
            label={CORRECTION_REJECT_SEND}
            disabled={!ready}
            onPress={() => onSend(reason.trim())}
          />
          <TextButton testID="reject-cancel" label={CORRECTION_CANCEL} onPress={onClose} />
        </>
      }
    >
      <KeepText text={`${request.person.name} · ${dayLabel(request.workDate)}`} style={styles.name} />
      <NoteField
        testID="reject-reason"
        label={CORRECTION_REASON_LABEL}
        value={reason}
        onChange={setReason}
        maxLength={REASON_MAX_LENGTH}
      />
      {!ready ? <KeepText testID="reject-needed" text={CORRECTION_REASON_NEEDED} style={styles.note} /> : null}
    </ModalSheet>
  );
}

/** Supervisors see the requests of their sites; of the managers, those who may decide them. */
export function mayListCorrections(me: Me | null): boolean {
  // The supervisor role is enough by itself. A manager without the override right gets false
  // unless they hold that role too, and so does a user not yet loaded.
  return me !== null && (me.roles.includes('SUPERVISOR') || (me.isManager && me.managerApp.override));
}

/** The open requests of the sites in view, on the monitor home: a band and a way to each site's list. */
export function CorrectionsBand() {
  const router = useRouter();
  // Only reads what the session holds; loading the counts is left to others.
  const [counts, me] = useSession((s) => [s.correctionCounts, s.me] as const);
  // Counts not yet read and a total of zero look the same: no band. The hooks stand above this
  // return because React needs them called in the same order on every render.
  if (counts === null || counts.open === 0) return null;
  return (
    <View testID="monitor-corrections" style={styles.band}>
      <Band text={correctionBandText(counts.open)} icon="edit" testID="monitor-corrections-band" />
      {counts.sites.map((s) => (
        <TextButton
          key={s.siteId}
          testID={`monitor-corrections-${s.siteId}`}
          label={`${s.name} · ${correctionBandText(s.open)}`}
          onPress={() => router.push(pathOf(manageBase(me), 'site', s.siteId, 'corrections'))}
        />
      ))}
    </View>
  );
}

/** The count of a site's open requests and the way to them, on the site screen and the site cards. */
export function SiteCorrectionsLink({ siteId, testID }: { siteId: string; testID: string }) {
  const router = useRouter();
  const [counts, me] = useSession((s) => [s.correctionCounts, s.me] as const);
  // Counts not yet read and a site absent from them both become 0, so the link is hidden in either
  // case. If only site-a is listed, with 2 open, a link for site-b does not appear.
  const open = counts?.sites.find((s) => s.siteId === siteId)?.open ?? 0;
  if (open === 0) return null;
  // Leads to the same path as the band's buttons, so a change of that route has to be made in both
  // places. The test id comes from the caller, as the link sits on more than one screen.
  return (
    <OutlinedButton
      testID={testID}
      icon="edit"
      label={correctionBandText(open)}
      onPress={() => router.push(pathOf(manageBase(me), 'site', siteId, 'corrections'))}
    />
  );
}

/**
 * Shared by the screen, its cards, the reject sheet and the band: `name` styles the person on a
 * card and the heading of the sheet, and `note` both the screen's remarks and the sheet's hint.
 */
const styles = StyleSheet.create({
  head: { fontSize: fontSizes.large, fontWeight: '800', color: colors.ink, marginTop: space.s },
  note: { fontSize: sizes.body, color: colors.muted },
  name: { fontSize: fontSizes.large, fontWeight: '800', color: colors.ink },
  faint: { fontSize: sizes.body, color: colors.faint },
  line: { fontSize: sizes.body, color: colors.ink },
  asked: { fontSize: sizes.body, color: colors.ink, fontWeight: '700' },
  state: { fontSize: sizes.body, fontWeight: '700', color: colors.ink },
  buttons: { gap: space.s },
  band: { alignSelf: 'stretch', marginBottom: space.m },
});
