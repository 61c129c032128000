// The home of every signed-in person: for a worker today's state, the one check-in or check-out
// button, the warnings and the way to the records; for anyone else the monitor home in the same frame.
// While a punch attempt is shown, its sheet replaces the tabs and the worker's buttons are disabled.

import { useRouter } from 'expo-router';
import { memo, useCallback, useEffect, useMemo, useRef, useState, type ReactNode } from 'react';
import { AppState, Pressable, StyleSheet, View } from 'react-native';

import type { Me } from '../../domain/me';
import { PunchState } from '../../domain/punch';
import { attendanceView, type WorkerHome } from '../../domain/today';
import {
  Card,
  Dialog,
  FilledButton,
  Icon,
  IconButton,
  OutlinedBox,
  OutlinedButton,
  Spinner,
  TextButton,
} from '../app/controls';
import { Band, ScreenBody, TagChip, bottomTabs, dayLabel, hhmm } from '../app/elements';
import { useMounted } from '../app/hooks';
import { useCovered } from '../app/overlays';
import { KeepText } from '../app/keep_text';
import { go } from '../app/navigation';
import { useScaledSize } from '../app/text_scale';
import { colors } from '../app/theme';
import type { Session } from '../session/session';
import { useSession, useSessionContext } from '../session/use_session';
import {
  HOME_CANCEL,
  HOME_CHECK_IN,
  HOME_CHECK_OUT,
  HOME_CHECKOUT_QUESTION,
  HOME_CONSENT_VIEW,
  HOME_DONE_TODAY,
  HOME_LOGOUT,
  HOME_LOGOUT_NOTE,
  HOME_LOGOUT_QUESTION,
  HOME_NEW_DAY,
  HOME_NEW_DAY_QUESTION,
  HOME_PHONE_ALLOW,
  HOME_PHONE_DENIED,
  HOME_RECORDS,
  HOME_REFRESH,
  HOME_REVIEW_PENDING,
  LOADING_SPOKEN,
  HOME_SETTINGS_TOOLTIP,
  HOME_SHIFT_EXPIRED,
  HOME_UPDATE_BUTTON,
  HOME_UPDATE_TEXT,
  RELOAD_BUTTON,
  closedTimesText,
  homeSitesText,
  homeStatusText,
  homeUnclosedText,
  homeWorkingText,
  monitorGreeting,
  punchText,
  workerGreeting,
} from './messages';
import { MonitorHome } from './monitor_screen';
import { openUrl } from './open_url';
import { PunchSheet } from './punch_sheet';

// ---- confirmation dialogs

type Question = {
  readonly key: string;
  readonly question: string;
  readonly note?: string;
  readonly no: string;
  readonly yes: string;
};

/** Asks a question in a dialog; the answer is true only for the yes button. */
export type Ask = (q: Question) => Promise<boolean>;

function useAsk(): [Ask, ReactNode] {
  const [open, setOpen] = useState<(Question & { answer: (yes: boolean) => void }) | null>(null);
  const ask = useCallback<Ask>(
    (q) =>
      new Promise<boolean>((resolve) => {
        setOpen({
          ...q,
          answer: (yes) => {
            setOpen(null);
            resolve(yes);
          },
        });
      }),
    [],
  );
  const element =
    open === null ? null : (
      <Dialog
        visible
        testID={open.key}
        label={open.question}
        onDismiss={() => open.answer(false)}
        actions={[
          <TextButton key="no" label={open.no} onPress={() => open.answer(false)} />,
          <TextButton key="yes" label={open.yes} onPress={() => open.answer(true)} />,
        ]}
      >
        <KeepText text={open.question} style={styles.question} />
        {open.note ? <KeepText text={open.note} /> : null}
      </Dialog>
    );
  return [ask, element];
}

// ---- the screen

function isWorker(me: Me | null): boolean {
  return me?.roles.includes('WORKER') ?? false;
}

/** The attempt the sheet shows: an accepted, finished one is the toast's, not the sheet's. */
function sheetPunch(s: Session): PunchState | null {
  const p = s.punch;
  if (p === null) return null;
  if (!p.running && (p.outcome === 'inside' || p.outcome === 'insidePending')) return null;
  return p;
}

/** What the home screen itself shows of the session; the sheet, the tabs and the toast watch their own. */
function homeSlice(s: Session) {
  return [s.me, s.update, s.busy, s.punch, sheetPunch(s), s.today, s.message] as const;
}

export function HomeScreen() {
  const session = useSessionContext();
  const [me, update, busy, anyPunch, punch, today, message] = useSession(homeSlice);
  const router = useRouter();
  const mounted = useMounted();
  const covered = useCovered();
  const [phoneDenied, setPhoneDenied] = useState(false);
  const [ask, dialog] = useAsk();

  const readPhone = useCallback(async () => {
    if (!isWorker(session.me)) return;
    const status = await session.phoneStatus();
    if (mounted.current) setPhoneDenied(status === 'denied');
  }, [session, mounted]);

  // The lifecycle listener is made once; it calls the current reader through this ref.
  const latestRead = useRef(readPhone);
  useEffect(() => {
    latestRead.current = readPhone;
  });

  useEffect(() => {
    let state = AppState.currentState;
    const life = AppState.addEventListener('change', (next) => {
      const resumed = next === 'active' && state !== 'active';
      state = next;
      if (!resumed) return;
      void latestRead.current();
      if (!covered()) void session.refreshHome({ auto: true });
    });
    void latestRead.current();
    return () => life.remove();
  }, [session, covered]);

  const allowPhone = useCallback(async () => {
    const answer = await session.askPhone();
    if (answer === 'blocked') await session.locator.openAppSettings();
    if (mounted.current) await readPhone();
  }, [session, mounted, readPhone]);

  const logout = useCallback(async () => {
    const me = session.me;
    const yes = await ask({
      key: 'confirm-logout',
      question: HOME_LOGOUT_QUESTION,
      note: HOME_LOGOUT_NOTE,
      no: HOME_CANCEL,
      yes: HOME_LOGOUT,
    });
    // A dialog answered after another person signed in does nothing.
    if (yes && session.me === me) await session.logout();
  }, [session, ask]);

  const worker = isWorker(me);
  const locked = busy || anyPunch !== null;

  // The parts below are kept between notifications that do not touch them, so a punch redraws
  // only the sheet, the tabs and the buttons' lock.
  const header = useMemo(() => {
    const name = me?.name ?? '';
    return [
      update !== null ? <UpdateBanner key="update" url={update.apkUrl} /> : null,
      <KeepText
        key="greeting"
        testID="home-greeting"
        text={worker ? workerGreeting(name) : monitorGreeting(name, me?.roleName ?? '')}
        style={styles.greeting}
      />,
      <View key="gap" style={styles.gap16} />,
    ];
  }, [me, update, worker]);

  const actions = useMemo(
    () => [
      <IconButton
        key="settings"
        icon="settings"
        tooltip={HOME_SETTINGS_TOOLTIP}
        onPress={() => router.push('/home/settings' as never)}
      />,
      <IconTextButton key="logout" icon="logout" label={HOME_LOGOUT} onPress={() => void logout()} />,
    ],
    [router, logout],
  );

  const refresh = useCallback(
    () => (worker ? session.refreshHome() : session.refreshSites()),
    [session, worker],
  );
  const onAllowPhone = useMemo(
    () => (phoneDenied ? () => void allowPhone() : null),
    [phoneDenied, allowPhone],
  );
  const tabs = bottomTabs(session, worker ? 'home' : 'monitor');

  return (
    <>
      <ScreenBody
        actions={actions}
        sheet={punch === null ? null : <PunchSheet state={punch} />}
        tabs={tabs}
        onRefresh={refresh}
      >
        {worker ? (
          <_WorkerHome
            session={session}
            today={today}
            message={message}
            locked={locked}
            header={header}
            ask={ask}
            onAllowPhone={onAllowPhone}
          />
        ) : (
          <>
            {header}
            <MonitorHome testID="monitor-home" />
          </>
        )}
      </ScreenBody>
      {dialog}
    </>
  );
}

function UpdateBanner({ url }: { url: string }) {
  return (
    <View testID="update-banner" style={styles.update}>
      <View style={styles.updateRow}>
        <Icon name="system-update" color="#FFFFFF" />
        <View style={styles.flex}>
          <KeepText text={HOME_UPDATE_TEXT} fit style={styles.updateText} />
        </View>
      </View>
      <Pressable
        accessibilityRole="button"
        accessibilityLabel={HOME_UPDATE_BUTTON}
        onPress={() => void openUrl(url)}
        style={({ pressed }) => [styles.updateButton, { opacity: pressed ? 0.85 : 1 }]}
      >
        <KeepText text={HOME_UPDATE_BUTTON} style={styles.updateButtonText} />
      </Pressable>
    </View>
  );
}

/** A text button with an icon in front (sign-out in the top bar, refresh of the day). */
function IconTextButton({
  icon,
  label,
  onPress,
  disabled = false,
  testID,
  busy = false,
}: {
  icon: 'logout' | 'refresh';
  label: string;
  onPress: () => void;
  disabled?: boolean;
  testID?: string;
  busy?: boolean;
}) {
  const size = useScaledSize(24);
  const color = disabled ? colors.disabledText : colors.primary;
  return (
    <Pressable
      testID={testID}
      accessibilityRole="button"
      accessibilityLabel={label}
      accessibilityState={{ disabled, busy }}
      disabled={disabled}
      onPress={onPress}
      style={({ pressed }) => [styles.iconText, { opacity: pressed ? 0.6 : 1 }]}
    >
      {busy ? (
        <View style={{ width: size, height: size, alignItems: 'center', justifyContent: 'center' }}>
          <Spinner size={Math.round(size * 0.8)} />
        </View>
      ) : (
        <Icon name={icon} color={color} />
      )}
      <KeepText text={label} style={[styles.iconTextLabel, { color }]} />
    </Pressable>
  );
}

// ---- the worker part

export type WorkerHomeProps = {
  session: Session;
  today: WorkerHome | null;
  message: Session['message'];
  /** The session is busy or has a punch attempt: every button but the reload is disabled. */
  locked: boolean;
  /** Shown above the worker part's own text. */
  header: readonly ReactNode[];
  ask: Ask;
  /** Told while one of the confirmation dialogs is open. */
  /** Set while the phone permission is off: the band with its button is shown. */
  onAllowPhone: (() => void) | null;
};

/** A message of the session worded like a punch result. */
function messageText(message: NonNullable<Session['message']>): string {
  const s = new PunchState('');
  s.outcome = message;
  return punchText(s);
}

function WorkerPart({ session, today, message, locked, header, ask, onAllowPhone }: WorkerHomeProps) {
  const router = useRouter();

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

  const confirm = async (q: Omit<Question, 'no'>, purpose: 'CHECK_IN' | 'CHECK_OUT') => {
    const yes = await ask({ ...q, no: HOME_CANCEL });
    if (yes) await session.startPunch(purpose);
  };
  const checkOut = () =>
    confirm({ key: 'confirm-checkout', question: HOME_CHECKOUT_QUESTION, yes: HOME_CHECK_OUT }, 'CHECK_OUT');
  const newDay = () =>
    confirm({ key: 'confirm-newday', question: HOME_NEW_DAY_QUESTION, yes: HOME_NEW_DAY }, 'CHECK_IN');

  return (
    <View testID={'home-' + today.state}>
      {today.action === 'CHECK_IN' ? (
        <>
          <FilledButton
            label={HOME_CHECK_IN}
            disabled={locked}
            onPress={() => void session.startPunch('CHECK_IN')}
          />
          <View style={styles.gap16} />
        </>
      ) : today.action === 'CHECK_OUT' ? (
        <>
          <FilledButton label={HOME_CHECK_OUT} disabled={locked} onPress={() => void checkOut()} />
          {today.canCheckInToday ? (
            <>
              <View style={styles.gap8} />
              <OutlinedButton
                testID="home-new-day"
                label={HOME_NEW_DAY}
                disabled={locked}
                onPress={() => void newDay()}
              />
            </>
          ) : null}
          <View style={styles.gap16} />
        </>
      ) : null}
      {header}
      <View style={styles.dayLine}>
        <KeepText text={dayLabel(today.date)} style={styles.day} />
        <_HomeRefresh onRefresh={locked ? null : () => session.refreshHome()} />
      </View>
      <View style={styles.gap12} />
      {today.unclosed.map((u, i) => (
        <View key={i}>
          <Band text={homeUnclosedText(String(u.work_date))} />
          <View style={styles.gap8} />
        </View>
      ))}
      {today.state === 'SHIFT_EXPIRED' ? (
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
      {onAllowPhone !== null ? (
        <>
          <Band text={HOME_PHONE_DENIED} fit />
          <TextButton label={HOME_PHONE_ALLOW} disabled={locked} onPress={onAllowPhone} />
          <View style={styles.gap8} />
        </>
      ) : null}
      <StatusCard today={today} locked={locked} onConsent={() => void session.showConsent()} />
      <View style={styles.gap16} />
      <OutlinedBox
        testID="home-records"
        accessibilityLabel={HOME_RECORDS}
        disabled={locked}
        onPress={() => go(router, '/home/calendar')}
      >
        <View style={styles.recordsRow}>
          <KeepText text={HOME_RECORDS} style={[styles.recordsText, locked ? styles.disabledText : null]} />
          <Icon name="chevron-right" color={locked ? colors.disabledText : colors.primary} />
        </View>
      </OutlinedBox>
    </View>
  );
}

/** The worker part of the home (a leading underscore: only the home screen places it). */
export const _WorkerHome = memo(WorkerPart);

const STATUS_COLORS: Readonly<Record<string, string>> = {
  NO_ASSIGNMENT: colors.muted,
  NO_CONSENT: colors.muted,
  BEFORE_WORK: colors.faint,
  WORKING: colors.primary,
  CHECKED_OUT: colors.primary,
};

function StatusCard({
  today,
  locked,
  onConsent,
}: {
  today: WorkerHome;
  locked: boolean;
  onConsent: () => void;
}) {
  const { state, action } = today;
  const open = attendanceView(today.open);
  const lastClosed = attendanceView(today.lastClosed);
  const working = open !== null ? homeWorkingText(open.startedBeforeToday, hhmm(open.checkInAt)) : null;
  const line = state === 'WORKING' ? working : homeStatusText(state);
  const site =
    state === 'WORKING' || state === 'NO_CONSENT'
      ? (open?.siteName ?? null)
      : state === 'CHECKED_OUT'
        ? (lastClosed?.siteName ?? null)
        : null;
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
        </>
      ) : null}
      {action === 'CHECK_IN' ? (
        <>
          <View style={styles.gap8} />
          <KeepText text={homeSitesText(today.recentSites)} style={styles.hint} />
        </>
      ) : null}
      {state === 'NO_CONSENT' ? (
        <TextButton label={HOME_CONSENT_VIEW} disabled={locked} onPress={onConsent} />
      ) : null}
    </Card>
  );
}

// ---- the day's refresh button

function HomeRefresh({ onRefresh }: { onRefresh: (() => Promise<unknown>) | null }) {
  const [refreshing, setRefreshing] = useState(false);
  const mounted = useMounted();
  const read = async () => {
    if (onRefresh === null) return;
    setRefreshing(true);
    try {
      await onRefresh();
    } finally {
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
export const _HomeRefresh = HomeRefresh;

const styles = StyleSheet.create({
  flex: { flex: 1 },
  center: { padding: 24, alignItems: 'center' },
  gap4: { height: 4 },
  gap8: { height: 8 },
  gap12: { height: 12 },
  gap16: { height: 16 },
  question: { fontSize: 22, fontWeight: '700' },
  greeting: { fontSize: 24, fontWeight: '800', color: colors.ink },
  update: { backgroundColor: colors.error, borderRadius: 8, padding: 16, gap: 12, marginBottom: 12 },
  updateRow: { flexDirection: 'row', alignItems: 'center', gap: 8 },
  updateText: { color: colors.onPrimary, fontWeight: '700' },
  updateButton: {
    alignSelf: 'stretch',
    minHeight: 56,
    borderRadius: 999,
    backgroundColor: colors.card,
    alignItems: 'center',
    justifyContent: 'center',
    paddingHorizontal: 16,
  },
  updateButtonText: { color: colors.error, fontWeight: '700', textAlign: 'center' },
  iconText: {
    minHeight: 48,
    minWidth: 48,
    paddingHorizontal: 8,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    gap: 4,
  },
  iconTextLabel: { fontSize: 18, fontWeight: '700' },
  dayLine: {
    flexDirection: 'row',
    flexWrap: 'wrap',
    alignItems: 'center',
    justifyContent: 'space-between',
    columnGap: 8,
  },
  day: { fontSize: 18, color: colors.faint },
  status: { fontSize: 24, fontWeight: '700' },
  site: { fontSize: 26, fontWeight: '800', color: colors.ink },
  times: { fontSize: 20, color: colors.ink },
  hint: { color: colors.muted },
  recordsRow: { flexDirection: 'row', alignItems: 'center', justifyContent: 'center', gap: 4 },
  recordsText: { fontSize: 18, fontWeight: '700', color: colors.primary, textAlign: 'center', flexShrink: 1 },
  disabledText: { color: colors.disabledText },
});

export default HomeScreen;
