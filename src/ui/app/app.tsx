// The app shell: hands the one session to every screen, loads the font, paints the page background,
// owns the route tree's root stack and moves the person to where the stage and the roles allow. The
// root stack holds only the stage's screen, so a change of stage swaps the screen in the same commit,
// with no redirect between. Below it a screen whose path is not allowed is never mounted: its place
// stays empty until the redirect has moved on.

import { NotoSansKR_400Regular } from '@expo-google-fonts/noto-sans-kr/400Regular';
import { NotoSansKR_700Bold } from '@expo-google-fonts/noto-sans-kr/700Bold';
import { NotoSansKR_800ExtraBold } from '@expo-google-fonts/noto-sans-kr/800ExtraBold';
import { useFonts } from 'expo-font';
import {
  Stack,
  useNavigationContainerRef,
  usePathname,
  useRootNavigationState,
  useRouter,
} from 'expo-router';
import { StatusBar } from 'expo-status-bar';
import {
  createContext,
  useContext,
  useEffect,
  useLayoutEffect,
  useRef,
  useState,
  type ReactNode,
} from 'react';
import { Platform, StyleSheet, View } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { APP_TITLE } from '../screens/messages/account';
import { STAGES, type Session } from '../session/session';
import { SessionProvider, useSession, useSessionContext } from '../session/use_session';

import { listenBrowserBack } from './browser_back';
import { BackHoldProvider, BackHolds } from './hold_back';
import { OverlayProvider, Overlays, listenEscape } from './overlays';
import { openRoutes, redirect, stageScreen, withinStage } from './routes';
import { Tiled } from './static_image';
import { DefaultTextStyle, TextScaleProvider, readWebTextScale } from './text_scale';
import { colors, fontFamilies, sizes } from './theme';

const WOOD = require('../../../assets/images/wood.webp');

const ROOT_TEXT = { fontSize: sizes.body, color: colors.ink, fontFamily: fontFamilies.regular } as const;

/** Consecutive redirects allowed before giving up on a loop. */
const MAX_REDIRECTS = 5;

/** The page background behind every page: the colour and the repeated wood texture. */
function PageBackground({ children }: { children: ReactNode }) {
  return (
    <Tiled source={WOOD} style={styles.page}>
      {children}
    </Tiled>
  );
}

/** Options shared by the root stack and the stacks below it. */
export const stackOptions = {
  headerShown: false,
  title: APP_TITLE,
  contentStyle: { backgroundColor: 'transparent' },
  animation: 'fade',
  animationDuration: 200,
} as const;

/** The path of the screen whose layout encloses a screen (its stack's base). */
const ScreenPathContext = createContext('');

/**
 * The path of the screen `name` (a route file's name, relative to its stack) in the stack below
 * `base`; null when the name alone does not tell it (the not-found route).
 */
export function _screenPath(base: string, name: string, params: object | undefined): string | null {
  const given = (params ?? {}) as Record<string, unknown>;
  let path = base;
  for (const part of name.split('/')) {
    if (part === 'index' || /^\(.*\)$/.test(part)) continue;
    if (part.startsWith('+')) return null;
    const dynamic = /^\[(?:\.\.\.)?(.+)\]$/.exec(part);
    if (dynamic === null) {
      path += '/' + part;
      continue;
    }
    const value = given[dynamic[1] ?? ''];
    if (Array.isArray(value)) path += value.map((v) => '/' + String(v)).join('');
    else if (typeof value === 'string') path += '/' + value;
    else return null;
  }
  return path === '' ? '/' : path;
}

type ScreenRoute = { readonly name: string; readonly params?: object };

/** Mounts a screen only while its own path is allowed, so a forbidden page never renders or loads. */
function ScreenGate({ route, children }: { route: ScreenRoute; children: ReactNode }) {
  const base = useContext(ScreenPathContext);
  const pathname = usePathname();
  const path = _screenPath(base, route.name, route.params) ?? pathname;
  const allowed = useSession((s) => redirect(s.stage, s.me, path) === null);
  return <ScreenPathContext.Provider value={path}>{allowed ? children : null}</ScreenPathContext.Provider>;
}

/** The layout of every screen of every stack: the page background, and the gate. */
export function pageLayout({ route, children }: { route: ScreenRoute; children: ReactNode }) {
  return (
    <PageBackground>
      <ScreenGate route={route}>{children}</ScreenGate>
    </PageBackground>
  );
}

/**
 * The browser has no font scale; a test or a person can ask for one with `?textScale=2` on the
 * first address. It is kept for the tab, so a reload keeps it.
 */
function webTextScale(): number | null {
  if (Platform.OS !== 'web' || typeof window === 'undefined') return null;
  const KEY = 'textScale';
  const given = readWebTextScale(window.location.search);
  try {
    if (given !== null) window.sessionStorage.setItem(KEY, String(given));
    return given ?? readWebTextScale(`?${KEY}=${window.sessionStorage.getItem(KEY) ?? ''}`);
  } catch {
    return given;
  }
}

/** The root stack's routes that no stage opens (the generated sitemap). */
const NEVER_OPEN = ['_sitemap'];

/**
 * The root stack with only the stage's routes open: the router keeps to them from the first render
 * on, so a change of stage, or an address of another stage, shows the stage's screen in the same
 * commit, with no redirect between.
 */
function RootStack() {
  const open = openRoutes(useSession((s) => s.stage));
  const names = [...STAGES.map(stageScreen), '+not-found', ...NEVER_OPEN];
  return (
    <Stack screenOptions={stackOptions} screenLayout={pageLayout}>
      {names.map((name) => (
        <Stack.Protected key={name} guard={open.includes(name)}>
          <Stack.Screen name={name} />
        </Stack.Protected>
      ))}
    </Stack>
  );
}

/**
 * Applies the redirect below the stage's screen after every navigation and every change of the
 * person. Between stages the root stack moves by itself.
 */
function Redirects({ firstAddress }: { firstAddress: string | null }) {
  const session = useSessionContext();
  const [stage, me] = useSession((s) => [s.stage, s.me] as const);
  const pathname = usePathname();
  const router = useRouter();
  const ready = useRootNavigationState()?.key != null;
  const hops = useRef({ version: -1, count: 0 });
  // The address a reload asked for, kept through the start stage: the first home stage goes there
  // when the redirect allows it; a sign-in from the login page starts at the base path.
  const asked = useRef(firstAddress);

  useLayoutEffect(() => {
    if (!ready) return;
    if (asked.current !== null && stage === 'loggedOut') asked.current = null;
    if (asked.current !== null && stage === 'home' && me !== null) {
      const path = asked.current;
      asked.current = null;
      if (path !== pathname && redirect(stage, me, path) === null) {
        router.replace(path);
        return;
      }
    }
    // The path of the last stage's screen: the root stack has moved and the path follows.
    if (!withinStage(stage, pathname) && STAGES.some((s) => withinStage(s, pathname))) return;
    const target = redirect(stage, me, pathname);
    if (target === null) {
      hops.current = { version: session.version, count: 0 };
      return;
    }
    if (hops.current.version !== session.version) hops.current = { version: session.version, count: 0 };
    if (hops.current.count >= MAX_REDIRECTS) return;
    hops.current.count += 1;
    router.replace(target);
  });

  // The router writes the address from its own record, which the stack's choice at the first render
  // does not reach: an address of another stage would stay until the next move. An empty change of
  // parameters is that move, and mounts nothing again.
  const container = useNavigationContainerRef();
  const shown = useRef(pathname);
  useLayoutEffect(() => {
    shown.current = pathname;
  });
  useEffect(() => {
    if (Platform.OS !== 'web') return;
    const sync = () => {
      if (window.location.pathname !== shown.current) router.setParams({});
    };
    if (container.isReady()) {
      sync();
      return;
    }
    const off = container.addListener('ready', () => {
      off();
      sync();
    });
    return off;
  }, [container, router]);
  return null;
}

/** What the shell keeps of the dialogs and sheets shown and of the pages that refuse to be left. */
export type ShellGuards = { readonly overlays: Overlays; readonly holds: BackHolds };

/**
 * The guards of the process, with the browser's back and Escape watched. Made once, before the
 * first render: the watcher must listen before the router does, and a render React starts again
 * must not add a second one.
 */
export function watchedGuards(): ShellGuards {
  const guards = { overlays: new Overlays(), holds: new BackHolds() };
  listenBrowserBack(guards.holds, guards.overlays);
  if (Platform.OS === 'web' && typeof document !== 'undefined') listenEscape(guards.overlays, document);
  return guards;
}

/**
 * The shell; `overlay` is drawn above every page (the check-in result toast). `firstAddress`: in a
 * browser, the address the page was opened at, to go to once the start stage allows it. `guards`:
 * the process's (`watchedGuards`); without them, the shell's own, watching nothing.
 */
export function App({
  session,
  overlay,
  firstAddress = null,
  guards,
}: {
  session: Session;
  overlay?: ReactNode;
  firstAddress?: string | null;
  guards?: ShellGuards;
}) {
  useFonts({ NotoSansKR_400Regular, NotoSansKR_700Bold, NotoSansKR_800ExtraBold });
  const [webScale] = useState(webTextScale);
  const [{ overlays, holds }] = useState(() => guards ?? { overlays: new Overlays(), holds: new BackHolds() });
  return (
    <SessionProvider session={session}>
      <BackHoldProvider holds={holds}>
        <OverlayProvider overlays={overlays}>
          <SafeAreaProvider>
            <TextScaleProvider webScale={webScale}>
              <DefaultTextStyle style={ROOT_TEXT}>
                <View style={styles.page}>
                  <StatusBar style="dark" />
                  <RootStack />
                  <Redirects firstAddress={firstAddress} />
                  {overlay}
                </View>
              </DefaultTextStyle>
            </TextScaleProvider>
          </SafeAreaProvider>
        </OverlayProvider>
      </BackHoldProvider>
    </SessionProvider>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: colors.page },
});
