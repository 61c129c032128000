// The people of the proxy screen: who is on duty at the site, and the people the search found.

import { ActivityIndicator, StyleSheet, View } from 'react-native';

import type { FoundPerson, PersonRef } from '../../../domain/manager';
import type { Roster, RosterRow } from '../../../domain/monitor';
import { OutlinedButton } from '../../app/controls';
import { Band, StatusLabel, TagChip, badgeChip, emptyNote, hhmm, monthDayText } from '../../app/elements';
import { KeepText } from '../../app/keep_text';
import { colors, fontSizes, sizes, space } from '../../app/theme';
import type { Session } from '../../session/session';
import {
  CHECK_IN_SUFFIX,
  DUTY_EMPTY,
  FIND_HINT,
  FOUND_EMPTY,
  FOUND_EMPTY_DEPUTY,
  IN_NOW,
  checkInBarText,
  LAST4_PREFIX,
  NEEDS_ADMIN,
  OPEN_AT_SITE,
  OTHER_SITE,
  OUT_NOW,
  accountTag,
  managerText,
} from '../messages';

import { cardLook, type Ask } from './parts';

/**
 * Lists the shifts that can be closed from this screen: the ones left open since an earlier day
 * first, then today's. A press does not write anything; it passes an `Ask` up, without `siteId`,
 * because these shifts belong to the roster's own site. A row with `needsAdmin` gets a text in
 * place of the button.
 */
export function DutyRows({
  roster,
  blocked,
  ask,
}: {
  roster: Roster;
  blocked: boolean;
  ask: (a: Ask) => void;
}) {
  // Today's rows with another status, such as CHECKED_OUT or NOT_CHECKED_IN, are dropped. The
  // `openEarlier` rows are taken as they come, with no check of their status.
  const today = roster.people.filter((r) => r.status === 'WORKING' || r.status === 'EXCEPTION');
  // The boolean says whether the shift began on an earlier day, which puts the date before its
  // time. A check-in of 3 March 23:00 reads "3월 3일 23:00 출근", while one of today reads just "08:05
  // 출근".
  const rows: [RosterRow, boolean][] = [...roster.openEarlier.map((r) => [r, true] as [RosterRow, boolean])];
  for (const r of today) rows.push([r, false]);
  // Tested after the filter, so a roster whose people have all checked out gets the empty note
  // too.
  if (rows.length === 0) return emptyNote(DUTY_EMPTY, 'duty-empty');
  // The key joins the index to the person's id because one person could stand in both lists, and
  // the id alone would then be a duplicate key.
  return (
    <View>
      {rows.map(([row, earlier], i) => (
        <View key={`${row.personId}-${i}`} testID="duty-row" style={[cardLook, styles.gapBelow]}>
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

/**
 * Shows one state of the search at a time, and the order of the checks decides which: the
 * too-short hint, the spinner, the error, nothing, the empty note, then the rows.
 */
export function Found({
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
  // Checked before the results, so an error hides any people the session still holds.
  const error = session.monErrors.found;
  if (error !== undefined) {
    return <Band testID="find-error" text={managerText(error, session.monRefusals.found ?? null)} />;
  }
  // Null means there is no answer to show, so nothing is drawn. An answer with no people is a
  // different case and gets the empty note, with an extra line for a manager without
  // `siteRegister`.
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

/**
 * Draws two independent parts: the open shift with its check-out, and below it the check-in or the
 * reason there is none. The check-out goes to the site of the open shift, the check-in to the site
 * of the roster, and these may differ.
 */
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
  // One's own shift is never a proxy record, in or out.
  const self = person.checkInBar === 'SELF';
  // A shift at a site this manager does not see cannot be closed from here.
  const closable =
    !self && open !== null && open.siteId !== null && open.siteName !== null
      ? { siteId: open.siteId, siteName: open.siteName }
      : null;
  // `needsAdmin` wins over `closable`; with neither, the shift shows its time and status without a
  // button. Below that, an active person already WORKING gets no check-in part, except the
  // manager's own row, which still explains itself. An open EXCEPTION shift does not block a new
  // check-in, so "found-in" can stand under the administrators' text. A person who is not ACTIVE
  // gets the account tag instead, yet an open shift of theirs can still be closed.
  return (
    <View testID="found-row" style={[cardLook, styles.gapBelow]}>
      <KeepText text={person.name} style={styles.name} />
      <KeepText text={LAST4_PREFIX + person.phoneLast4} style={styles.faint} />
      {open !== null ? (
        <>
          <KeepText
            text={
              monthDayText(open.checkInAt) +
              ' ' +
              hhmm(open.checkInAt) +
              OPEN_AT_SITE +
              (open.siteName ?? OTHER_SITE)
            }
            style={styles.line}
          />
          <StatusLabel status={open.status} />
          {open.needsAdmin ? (
            <KeepText text={NEEDS_ADMIN} style={[styles.line, styles.alert]} />
          ) : closable !== null ? (
            <OutlinedButton
              testID="found-out"
              label={OUT_NOW}
              disabled={blocked}
              style={styles.action}
              onPress={() => ask({ kind: 'CHECK_OUT', person: ref, ...closable })}
            />
          ) : null}
        </>
      ) : null}
      {person.status === 'ACTIVE' ? (
        open?.status === 'WORKING' && !self ? null : person.checkInBar === null ? (
          <OutlinedButton
            testID="found-in"
            label={IN_NOW}
            disabled={blocked}
            style={styles.action}
            onPress={() => ask({ kind: 'CHECK_IN', person: ref, siteName: roster.site.name })}
          />
        ) : (
          // The server would refuse the check-in here: say why instead of offering it.
          <KeepText testID="found-in-bar" text={checkInBarText(person.checkInBar)} style={styles.line} />
        )
      ) : (
        <View style={styles.tag}>
          <TagChip label={accountTag(person.status)} />
        </View>
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  wrap: { flexDirection: 'row', flexWrap: 'wrap', alignItems: 'center', columnGap: space.m, rowGap: 6 },
  faint: { color: colors.faint, fontSize: sizes.body },
  line: { color: colors.ink, fontSize: sizes.body },
  alert: { color: colors.alertText },
  name: { fontSize: fontSizes.large, fontWeight: '800', color: colors.ink },
  gapBelow: { marginBottom: space.m },
  action: { marginTop: 6 },
  tag: { marginTop: 6 },
  centre: { padding: space.l, alignItems: 'center' },
});
