// The home of every signed-in person: for a worker today's state, the one check-in or check-out
// button, the warnings and the way to the records; for anyone else the monitor home in the same frame.
// While a punch attempt is shown, its sheet replaces the tabs and the worker's buttons are disabled.

import { useRouter } from 'expo-router';
import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { AppState, Pressable, StyleSheet, View } from 'react-native';

import type { Me } from '../../domain/me';
import { PunchState } from '../../domain/punch';
import { Icon, IconButton } from '../app/controls';
import { ScreenBody, bottomTabs } from '../app/elements';
import { useMounted } from '../app/hooks';
import { useCovered } from '../app/overlays';
import { KeepText } from '../app/keep_text';
import { colors, fontSizes, space } from '../app/theme';
import type { Session } from '../session/session';
import { useSession, useSessionContext } from '../session/use_session';

import {
  HOME_CANCEL,
  HOME_LOGOUT,
  HOME_LOGOUT_NOTE,
  HOME_LOGOUT_QUESTION,
  HOME_SETTINGS_TOOLTIP,
  HOME_UPDATE_BUTTON,
  HOME_UPDATE_TEXT,
  monitorGreeting,
  roleNameOf,
  workerGreeting,
} from './messages';
import { MonitorHome } from './monitor_screen';
import { openUrl } from './open_url';
import { PunchSheet } from './punch_sheet';
import { useAsk } from './home/ask';
import { IconTextButton, _WorkerHome } from './home/worker_part';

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

/**
 * What the home screen itself shows of the session; the sheet, the tabs, the toast and the buttons'
 * lock watch their own.
 */
function homeSlice(s: Session) {
  return [s.me, s.update, sheetPunch(s), s.punch === null, s.today, s.message] as const;
}

export function HomeScreen() {
  const session = useSessionContext();
  const [me, update, punch, noAttempt, today, message] = useSession(homeSlice);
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
    if (answer === 'blocked') await session.openAppSettings();
    if (mounted.current) await readPhone();
  }, [session, mounted, readPhone]);

  const logout = useCallback(async () => {
    const identity = session.identity;
    const yes = await ask({
      key: 'confirm-logout',
      question: HOME_LOGOUT_QUESTION,
      note: HOME_LOGOUT_NOTE,
      no: HOME_CANCEL,
      yes: HOME_LOGOUT,
    });
    // A dialog answered after another person signed in does nothing.
    if (yes && session.identity === identity) await session.logout();
  }, [session, ask]);

  const worker = isWorker(me);

  // The parts below are kept between notifications that do not touch them, so a punch redraws
  // only the frame around them, the sheet and the buttons' lock.
  const header = useMemo(() => {
    const name = me?.name ?? '';
    return [
      update !== null ? <UpdateBanner key="update" url={update.apkUrl} /> : null,
      <KeepText
        key="greeting"
        testID="home-greeting"
        text={worker ? workerGreeting(name) : monitorGreeting(name, me === null ? '' : roleNameOf(me))}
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
        onPress={() => router.push('/home/settings')}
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
  // Made again only for another person, so the frame's page is left as it is by a punch.
  const tabs = useMemo(() => bottomTabs({ me }, worker ? 'home' : 'monitor'), [me, worker]);
  const body = useMemo(
    () =>
      worker ? (
        <_WorkerHome
          session={session}
          today={today}
          message={message}
          header={header}
          ask={ask}
          onAllowPhone={onAllowPhone}
        />
      ) : (
        <>
          {header}
          <MonitorHome testID="monitor-home" />
        </>
      ),
    [worker, session, today, message, header, ask, onAllowPhone],
  );

  // A worker's sheet is kept mounted, hidden, while no attempt runs, so a press only shows it. An
  // accepted attempt's toast leaves it at once; it is made again once that attempt is closed.
  const sheet = worker && (punch !== null || noAttempt) ? <PunchSheet state={punch} /> : null;

  return (
    <>
      <ScreenBody
        actions={actions}
        sheet={sheet}
        sheetHidden={punch === null}
        tabs={tabs}
        onRefresh={refresh}
      >
        {body}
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

const styles = StyleSheet.create({
  flex: { flex: 1 },
  gap16: { height: space.l },
  greeting: { fontSize: fontSizes.title, fontWeight: '800', color: colors.ink },
  update: {
    backgroundColor: colors.error,
    borderRadius: 8,
    padding: space.l,
    gap: space.m,
    marginBottom: space.m,
  },
  updateRow: { flexDirection: 'row', alignItems: 'center', gap: space.s },
  updateText: { color: colors.onPrimary, fontWeight: '700' },
  updateButton: {
    alignSelf: 'stretch',
    minHeight: 56,
    borderRadius: 999,
    backgroundColor: colors.card,
    alignItems: 'center',
    justifyContent: 'center',
    paddingHorizontal: space.l,
  },
  updateButtonText: { color: colors.error, fontWeight: '700', textAlign: 'center' },
});

export default HomeScreen;
