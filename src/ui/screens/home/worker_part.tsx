// The worker's part of the home: the one check-in or check-out button, the day's warnings, the
// status card and the way to the records. Memoised, so a punch redraws only what it changes: the
// buttons read the lock themselves, and only they are drawn again when it comes or goes.

import { useRouter } from 'expo-router';
import { memo, useContext, useState, type ReactNode } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';

import { punchState } from '../../../domain/punch';
import { attendanceView, type WorkerHome } from '../../../domain/today';
import {
  Card,
  FilledButton,
  Icon,
  OutlinedBox,
  OutlinedButton,
  Spinner,
  TextButton,
  faded,
} from '../../app/controls';
import { BarIconsOnly } from '../../app/brand_bar';
import { Band, TagChip, dayLabel, hhmm, monthDayText } from '../../app/elements';
import { useMounted } from '../../app/hooks';
import { KeepText } from '../../app/keep_text';
import { useScaledSize } from '../../app/text_scale';
import { go } from '../../app/navigation';
import { colors, fontSizes, space } from '../../app/theme';
import type { Session } from '../../session/session';
import { useSession } from '../../session/use_session';
import {
  HOME_CANCEL,
  HOME_CHECK_IN,
  HOME_CHECK_OUT,
  HOME_CHECKOUT_QUESTION,
  HOME_CONSENT_VIEW,
  HOME_DONE_TODAY,
  HOME_NEW_DAY,
  HOME_NEW_DAY_QUESTION,
  HOME_PHONE_ALLOW,
  HOME_PHONE_DENIED,
  HOME_RECORDS,
  HOME_REFRESH,
  HOME_REVIEW_PENDING,
  LOADING_SPOKEN,
  HOME_SHIFT_EXPIRED,
  HOME_SHIFT_EXPIRED_HEAD,
  homeExpiredText,
  RELOAD_BUTTON,
  closedTimesText,
  homeSitesText,
  homeStatusText,
  homeUnclosedHead,
  homeUnclosedText,
  homeWorkingText,
  punchText,
} from '../messages';

import { DayBand, DayCorrection } from '../corrections/day_part';

import { ReminderAsk, ReminderBand } from './reminder_part';

import type { Ask, Question } from './ask';

/**
 * The drawn part is memoised and React compares these props by identity, so the memo holds only
 * while the parent passes the same `header`, `ask` and `onAllowPhone` objects from one render to
 * the next. A fresh array or arrow function on each render would redraw the whole day.
 */
export type WorkerHomeProps = {
  session: Session;
  /**
   * Null means there is no day to draw yet. The part then shows no check-in or check-out button,
   * because the action is read from this value.
   */
  today: WorkerHome | null;
  /**
   * While `today` is null this decides between the spinner (null) and a band with the reload
   * button; once a day is there it adds a band above the status card and the day stays.
   */
  message: Session['message'];
  /** Shown above the worker part's own text. */
  header: readonly ReactNode[];
  /**
   * Its answer is awaited before a punch starts, so it must settle for a cancelled question too.
   */
  ask: Ask;
  /** Set while the phone permission is off: the band with its button is shown. */
  onAllowPhone: (() => void) | null;
};

/** A message of the session worded like a punch result. */
function messageText(message: NonNullable<Session['message']>): string {
  // `punchText` takes a punch state and not a bare outcome, so the message is wrapped as the
  // outcome of a state that no real attempt stands behind.
  return punchText(punchState('', null, { outcome: message }));
}

/** The session is busy or has a punch attempt: every button but the reload is disabled. */
function isLocked(s: Session): boolean {
  // `punch` stays set after the outcome has arrived, until it is closed, so the buttons remain
  // locked while a verdict is being read. The result is one boolean: going from busy to a punch
  // leaves it true and the lock does not flicker.
  return s.busy || s.punch !== null;
}

/** Draws its child with the lock; only this part is drawn again when the lock changes. */
function Locked({ children }: { children: (locked: boolean) => ReactNode }) {
  // The subscription sits in this component and not in its parent, which is what keeps the parent
  // out of the redraw. The child is a closure from the parent's last render, so it may use that
  // render's `today` and handlers, but the lock has to come from its argument.
  return <>{children(useSession(isLocked))}</>;
}

/**
 * `today.action` picks the main button, `today.state` the warnings and the card's wording. A lock
 * read here instead of through `Locked` would redraw the day, card and bands with each punch.
 */
function WorkerPart({ session, today, message, header, ask, onAllowPhone }: WorkerHomeProps) {
  const router = useRouter();

  // With no day loaded the header comes first; below, it follows the main button. A later failed
  // load takes the other path: `today` is still set, so the old day stays and the message appears
  // as a band in it.
  if (today === null) {
    return (
      <>
        {header}
        {message === null ? (
          <View style={styles.center}>
            <Spinner label={LOADING_SPOKEN} />
          </View>
        ) : (
          <>
            <Band text={messageText(message)} />
            <TextButton label={RELOAD_BUTTON} onPress={() => void session.loadHome()} />
          </>
        )}
      </>
    );
  }

  // Ties the wording of a question to the purpose it starts, so both travel in one call. The plain
  // check-in button does not pass through here and starts its punch at once.
  const confirm = async (q: Omit<Question, 'no'>, purpose: 'CHECK_IN' | 'CHECK_OUT') => {
    // The cancel label is added here, which is why the callers' type leaves out `no`. After a
    // refusal nothing is started, so no position is measured.
    const yes = await ask({ ...q, no: HOME_CANCEL });
    if (yes) await session.startPunch(purpose);
  };
  const openIn = today.open?.check_in_at;
  // The first ten characters of the timestamp are its date: '2024-04-29T07:58:31+09:00' gives
  // '2024-04-29'. Cutting the text avoids a time zone conversion that could move the day. An equal
  // `work_date` in the unclosed list gets no correction there, because the expired band below
  // carries one for that day; null leads to the plain band without a correction.
  const expiredDay = typeof openIn === 'string' ? openIn.slice(0, 10) : null;
  const checkOut = () =>
    confirm({ key: 'confirm-checkout', question: HOME_CHECKOUT_QUESTION, yes: HOME_CHECK_OUT }, 'CHECK_OUT');
  // The purpose is CHECK_IN although an earlier shift is still open. The button is offered beside
  // the check-out and depends on `canCheckInToday`.
  const newDay = () =>
    confirm({ key: 'confirm-newday', question: HOME_NEW_DAY_QUESTION, yes: HOME_NEW_DAY }, 'CHECK_IN');

  // A null `action` draws neither main button. The refresh button takes the lock as a null
  // callback instead of a `disabled` flag, and `HomeRefresh` turns that null back into a disabled
  // button.
  return (
    <View testID={'home-' + today.state}>
      {today.action === 'CHECK_IN' ? (
        <>
          <Locked>
            {(locked) => (
              <FilledButton
                label={HOME_CHECK_IN}
                disabled={locked}
                onPress={() => void session.startPunch('CHECK_IN')}
              />
            )}
          </Locked>
          <View style={styles.gap16} />
        </>
      ) : today.action === 'CHECK_OUT' ? (
        <>
          <Locked>
            {(locked) => (
              <FilledButton label={HOME_CHECK_OUT} disabled={locked} onPress={() => void checkOut()} />
            )}
          </Locked>
          {today.canCheckInToday ? (
            <>
              <View style={styles.gap8} />
              <Locked>
                {(locked) => (
                  <OutlinedButton
                    testID="home-new-day"
                    label={HOME_NEW_DAY}
                    disabled={locked}
                    onPress={() => void newDay()}
                  />
                )}
              </Locked>
            </>
          ) : null}
          <View style={styles.gap16} />
        </>
      ) : null}
      {header}
      <View style={styles.dayLine}>
        <KeepText text={dayLabel(today.date)} style={styles.day} />
        <Locked>
          {(locked) => <_HomeRefresh onRefresh={locked ? null : () => session.refreshHome()} />}
        </Locked>
      </View>
      <View style={styles.gap12} />
      {today.unclosed.map((u, i) => (
        <View key={i}>
          <DayBand
            testID={`home-unclosed-${i}`}
            day={String(u.work_date)}
            head={homeUnclosedHead(String(u.work_date))}
            full={homeUnclosedText(String(u.work_date))}
          />
          {u.work_date !== expiredDay ? (
            <DayCorrection day={String(u.work_date)} testID={`home-unclosed-correction-${i}`} showState={false} />
          ) : null}
          <View style={styles.gap8} />
        </View>
      ))}
      {today.state === 'SHIFT_EXPIRED' && expiredDay !== null ? (
        <>
          <DayBand testID="home-expired" day={expiredDay} head={HOME_SHIFT_EXPIRED_HEAD} full={HOME_SHIFT_EXPIRED} />
          <DayCorrection day={expiredDay} testID="home-expired-correction" showState={false} />
          <View style={styles.gap8} />
        </>
      ) : today.state === 'SHIFT_EXPIRED' ? (
        <>
          <Band text={HOME_SHIFT_EXPIRED} />
          <View style={styles.gap8} />
        </>
      ) : null}
      {message !== null ? (
        <>
          <Band text={messageText(message)} />
          <View style={styles.gap8} />
        </>
      ) : null}
      <ReminderBand />
      <ReminderAsk />
      {onAllowPhone !== null ? (
        <>
          <Band text={HOME_PHONE_DENIED} fit />
          <Locked>
            {(locked) => <TextButton label={HOME_PHONE_ALLOW} disabled={locked} onPress={onAllowPhone} />}
          </Locked>
          <View style={styles.gap8} />
        </>
      ) : null}
      <StatusCard today={today} onConsent={() => void session.showConsent()} />
      <View style={styles.gap16} />
      <Locked>
        {(locked) => (
          <OutlinedBox
            testID="home-records"
            accessibilityLabel={HOME_RECORDS}
            disabled={locked}
            onPress={() => go(router, '/home/calendar')}
          >
            {RECORDS_FACE}
          </OutlinedBox>
        )}
      </Locked>
    </View>
  );
}

/** The worker part of the home (a leading underscore: only the home screen places it). */
export const _WorkerHome = memo(WorkerPart);

/**
 * Looked up by the state's name. A state that is not listed gives undefined, which leaves the
 * colour unset and does not fail.
 */
const STATUS_COLORS: Readonly<Record<string, string>> = {
  NO_ASSIGNMENT: colors.muted,
  NO_CONSENT: colors.muted,
  BEFORE_WORK: colors.faint,
  WORKING: colors.primary,
  CHECKED_OUT: colors.primary,
  SHIFT_EXPIRED: colors.alertText,
};

/**
 * First settles the status line, the site and the review mark from the open or the last closed
 * attendance, then draws the rows whose value is there. It is redrawn together with the part
 * around it.
 */
function StatusCard({ today, onConsent }: { today: WorkerHome; onConsent: () => void }) {
  // The two vary separately: CHECKED_OUT with a null action is a finished day and gets the closing
  // sentence with a correction, while CHECKED_OUT with CHECK_IN gets the hint about recent sites.
  const { state, action } = today;
  const open = attendanceView(today.open);
  const lastClosed = attendanceView(today.lastClosed);
  // Built whatever the state is, because NO_CONSENT shows it as a second line under its own
  // status. A check-in at 07:58 that began before today is worded as yesterday's.
  const working = open !== null ? homeWorkingText(open.startedBeforeToday, hhmm(open.checkInAt)) : null;
  // WORKING without an open attendance gives null, and the line is left out. For an expired shift
  // the loose `!= null` also covers a missing attendance: with '2024-04-29T07:58:31+09:00' the
  // text names 4월 29일 and 07:58, without it just that the time has passed.
  const line =
    state === 'WORKING'
      ? working
      : state === 'SHIFT_EXPIRED'
        ? homeExpiredText(
            open?.checkInAt != null ? { day: monthDayText(open.checkInAt), time: hhmm(open.checkInAt) } : null,
          )
        : homeStatusText(state);
  // The open shift names the site in the three states that may still have one; the last closed
  // shift does so after a check-out. In the remaining states the row is left out, even if an old
  // attendance is known.
  const site =
    state === 'WORKING' || state === 'NO_CONSENT' || state === 'SHIFT_EXPIRED'
      ? (open?.siteName ?? null)
      : state === 'CHECKED_OUT'
        ? (lastClosed?.siteName ?? null)
        : null;
  // An open shift under review is marked in whatever state it appears, a closed one just while the
  // state is CHECKED_OUT, so an old review does not show on a day before work.
  const pending =
    open?.reviewState === 'PENDING' || (state === 'CHECKED_OUT' && lastClosed?.reviewState === 'PENDING');

  return (
    <Card>
      {line !== null ? (
        <KeepText testID="home-status" text={line} style={[styles.status, { color: STATUS_COLORS[state] }]} />
      ) : null}
      {state === 'NO_CONSENT' && working !== null ? (
        <KeepText text={working} style={[styles.status, { color: colors.brandGreen }]} />
      ) : null}
      {site !== null ? (
        <>
          <View style={styles.gap8} />
          <KeepText testID="home-site" text={site} style={styles.site} />
        </>
      ) : null}
      {state === 'CHECKED_OUT' && lastClosed !== null ? (
        <>
          <View style={styles.gap4} />
          <KeepText
            text={closedTimesText(hhmm(lastClosed.checkInAt), hhmm(lastClosed.checkOutAt))}
            style={styles.times}
          />
        </>
      ) : null}
      {pending ? (
        <>
          <View style={styles.gap8} />
          <TagChip icon="hourglass-empty" label={HOME_REVIEW_PENDING} />
        </>
      ) : null}
      {state === 'CHECKED_OUT' && action === null ? (
        <>
          <View style={styles.gap8} />
          <KeepText text={HOME_DONE_TODAY} />
          <View style={styles.gap8} />
          <DayCorrection day={today.date} testID="home-done-correction" />
        </>
      ) : null}
      {action === 'CHECK_IN' ? (
        <>
          <View style={styles.gap8} />
          <KeepText text={homeSitesText(today.recentSites)} style={styles.hint} />
        </>
      ) : null}
      {state === 'NO_CONSENT' ? (
        <Locked>
          {(locked) => <TextButton label={HOME_CONSENT_VIEW} disabled={locked} onPress={onConsent} />}
        </Locked>
      ) : null}
    </Card>
  );
}

/**
 * A button of an icon and a short word: the sign-out in the top bar, the day's refresh. In a top bar
 * with too little room (BarIconsOnly) the icon alone.
 */
export function IconTextButton({
  icon,
  label,
  onPress,
  disabled = false,
  testID,
  busy = false,
}: {
  icon: 'logout' | 'refresh';
  /**
   * Also the accessibility label, so the button keeps its name when the visible word is dropped.
   */
  label: string;
  onPress: () => void;
  disabled?: boolean;
  testID?: string;
  /**
   * Swaps the icon for a spinner but does not block presses; a caller that wants both passes
   * `disabled` as well.
   */
  busy?: boolean;
}) {
  // The spinner is centred in a box of this size, so that the word beside it does not move when
  // the icon is swapped. At an unscaled 24 it measures Math.round(19.2) = 19.
  const size = useScaledSize(24);
  // In a crowded top bar the word goes and the icon stays, named for screen readers and pointers.
  const iconsOnly = useContext(BarIconsOnly);
  // `title` is spread in through a cast because it is not among the props that `Pressable` is
  // typed with, and is added just when the word is hidden.
  return (
    <Pressable
      testID={testID}
      accessibilityRole="button"
      accessibilityLabel={label}
      {...(iconsOnly ? ({ title: label } as object) : {})}
      accessibilityState={{ disabled, busy }}
      disabled={disabled}
      onPress={onPress}
      style={({ pressed }) => [styles.iconText, { opacity: faded(disabled, pressed, 0.6) }]}
    >
      {busy ? (
        <View style={{ width: size, height: size, alignItems: 'center', justifyContent: 'center' }}>
          <Spinner size={Math.round(size * 0.8)} />
        </View>
      ) : (
        <Icon name={icon} color={colors.primary} />
      )}
      {iconsOnly ? null : <KeepText text={label} style={styles.iconTextLabel} />}
    </Pressable>
  );
}

// ---- the day's refresh button

function HomeRefresh({ onRefresh }: { onRefresh: (() => Promise<unknown>) | null }) {
  // Local to the button, so the spinner stands for a refresh pressed here; a reload begun
  // elsewhere does not turn it.
  const [refreshing, setRefreshing] = useState(false);
  const mounted = useMounted();
  const read = async () => {
    // A null callback means the home is locked. The button is disabled then too, and this check
    // also narrows the type for the call below.
    if (onRefresh === null) return;
    // Set before the wait, so the button is disabled for the whole read and a second press cannot
    // start another.
    setRefreshing(true);
    try {
      await onRefresh();
    } finally {
      // Runs after a failed read as well, or the spinner would stay for good. The home may be left
      // during the read, and then there is no state to set.
      if (mounted.current) setRefreshing(false);
    }
  };
  return (
    <IconTextButton
      testID="home-refresh"
      icon="refresh"
      label={HOME_REFRESH}
      busy={refreshing}
      disabled={refreshing || onRefresh === null}
      onPress={() => void read()}
    />
  );
}

/** The refresh button of the worker's day (a leading underscore: only the home places it). */
const _HomeRefresh = HomeRefresh;

/**
 * Must stay above `RECORDS_FACE`, which reads these styles while the module loads; the components
 * read them later, when they render. The 48 minimums keep a button that shows just its icon large
 * enough to press.
 */
const styles = StyleSheet.create({
  iconText: {
    minHeight: 48,
    minWidth: 48,
    paddingHorizontal: space.s,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    gap: space.xs,
  },
  iconTextLabel: { fontSize: fontSizes.body, fontWeight: '700', color: colors.primary },
  center: { padding: space.xxl, alignItems: 'center' },
  gap4: { height: space.xs },
  gap8: { height: space.s },
  gap12: { height: space.m },
  gap16: { height: space.l },
  dayLine: {
    flexDirection: 'row',
    flexWrap: 'wrap',
    alignItems: 'center',
    justifyContent: 'space-between',
    columnGap: space.s,
  },
  day: { fontSize: fontSizes.body, color: colors.faint },
  status: { fontSize: fontSizes.title, fontWeight: '700' },
  site: { fontSize: fontSizes.display, fontWeight: '800', color: colors.ink },
  times: { fontSize: fontSizes.large, color: colors.ink },
  hint: { color: colors.muted },
  recordsRow: { flexDirection: 'row', alignItems: 'center', justifyContent: 'center', gap: space.xs },
  recordsText: {
    fontSize: fontSizes.body,
    fontWeight: '700',
    color: colors.primary,
    textAlign: 'center',
    flexShrink: 1,
  },
});

/** The face of the way to the records: one element for good, so a lock redraws only the box. */
const RECORDS_FACE = (
  <View style={styles.recordsRow}>
    <KeepText text={HOME_RECORDS} style={styles.recordsText} />
    <Icon name="chevron-right" color={colors.primary} />
  </View>
);
