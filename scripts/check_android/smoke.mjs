// Start-up smoke test of the Android bundle: exported without bytecode, run in Node's vm with stand-ins
// for exactly the native modules a real build links, against a local reference server. The login
// screen must come up; with the server settings missing from the embedded app config, the app must
// stop with its configuration error instead.
import { execFile } from 'node:child_process';
import { existsSync, mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { promisify } from 'node:util';

import { startServer } from '../../server/src/index.ts';
import { DEV_CLIENT_KEY, RELEASE_BUILD_ENV } from '../../src/config.ts';
import { ROOT } from '../web_build.mjs';
import { reactNativeConfig, resolveAndroid } from './autolinking.mjs';
import { runApp } from './vm_app.mjs';

const run = promisify(execFile);
const LOGIN_TITLE = '휴대전화 번호로 들어와요';
/**
 * The server settings a release must name (.ci/run exports with the same ones). In the embedded app
 * config the reference server on loopback then stands in for them.
 */
export const RELEASE_SETTINGS = {
  EXPO_PUBLIC_SERVER_ORIGIN: 'https://attendance.example.kr',
  EXPO_PUBLIC_CLIENT_KEY: `sonr_${'c'.repeat(43)}`,
};
const LIMIT_MS = 30_000;

function* sources(dir, pattern) {
  if (!existsSync(dir)) return;
  for (const e of readdirSync(dir, { withFileTypes: true })) {
    const p = join(dir, e.name);
    if (e.isDirectory()) {
      if (e.name !== 'node_modules' && e.name !== 'build' && !e.name.startsWith('.'))
        yield* sources(p, pattern);
    } else if (pattern.test(e.name)) yield p;
  }
}

const grab = (files, re) => files.flatMap((f) => [...readFileSync(f, 'utf8').matchAll(re)].map((m) => m[1]));

/**
 * The native modules a real build of this checkout has, by the names JS asks for: the Expo modules
 * the resolver links (their `Name(...)`), React Native's own Android modules, and the TurboModules of
 * the React Native libraries that autolinking links.
 */
export async function linkedModuleNames() {
  const names = new Set();
  const expo = await resolveAndroid();
  for (const m of expo.modules) {
    for (const p of m.projects) {
      for (const n of grab([...sources(p.sourceDir, /\.kt$/)], /\bName\("(\w+)"\)/g)) names.add(n);
    }
  }
  // React Native's Android modules name their generated interface after the JS module (NativeFoo.js
  // gives NativeFoo plus one trailing word); that JS file says which name JS asks for.
  const rn = join(ROOT, 'node_modules', 'react-native');
  const androidCore = new Set(
    grab(
      [...sources(join(rn, 'ReactAndroid', 'src', 'main', 'java'), /\.(kt|java)$/)],
      /@ReactModule\(name = (Native\w+)[A-Z][a-z]+\.NAME/g,
    ),
  );
  // The JS module files live in the one "…_DEPRECATED" folder of React Native's private sources.
  const priv = join(rn, 'src', 'private');
  const legacy = readdirSync(priv).filter(
    (d) => /_DEPRECATED$/.test(d) && existsSync(join(priv, d, 'modules')),
  );
  for (const f of legacy.flatMap((d) => [...sources(join(priv, d, 'modules'), /^Native\w+\.js$/)])) {
    if (androidCore.has(f.split('/').pop().replace(/\.js$/, '')))
      for (const n of grab([f], /TurboModuleRegistry\.get(?:Enforcing)?<\w+>\(\s*'(\w+)'/g)) names.add(n);
  }
  for (const n of ['UIManager', 'WebSocketModule', 'FrescoModule']) names.add(n);
  // The C++ modules every build registers; their JS names carry "Cxx".
  const cxx = join(rn, 'ReactCommon', 'react', 'nativemodule', 'defaults', 'DefaultTurboModules.cpp');
  for (const n of grab([cxx], /name == (Native\w+)::kModuleName/g)) names.add(`${n}Cxx`);
  for (const dep of Object.values((await reactNativeConfig()).dependencies)) {
    if (!dep.platforms?.android) continue;
    const js = [...sources(join(dep.root, 'src'), /\.(js|ts|tsx)$/)];
    for (const n of grab(js, /TurboModuleRegistry\.get(?:Enforcing)?(?:<\w+>)?\(\s*['"](\w+)['"]/g))
      names.add(n);
  }
  return names;
}

/** The app config that expo-constants embeds in the APK, made by its own build script. */
async function embeddedAppConfig(env) {
  const out = mkdtempSync(join(tmpdir(), 'app-config-'));
  try {
    await run('node', [join(ROOT, 'node_modules/expo-constants/scripts/getAppConfig.js'), ROOT, out], {
      cwd: ROOT,
      env,
    });
    return readFileSync(join(out, 'app.config'), 'utf8');
  } finally {
    rmSync(out, { recursive: true, force: true });
  }
}

/** The stand-ins' own answers where a permissive "nothing" would not be what a phone says. */
export function overridesFor(manifest) {
  return {
    ExponentConstants: {
      manifest,
      executionEnvironment: 'bare',
      platform: { android: {} },
      getConstants: () => ({}),
    },
    PlatformConstants: {
      getConstants: () => ({
        isTesting: false,
        isDisableAnimations: false,
        reactNativeVersion: { major: 0, minor: 85, patch: 3, prerelease: null },
        Version: 34,
        Release: '14',
        Serial: 'unknown',
        Fingerprint: 'smoke',
        Model: 'smoke',
        Manufacturer: 'smoke',
        Brand: 'smoke',
        uiMode: 'normal',
        ServerHost: undefined,
      }),
      getAndroidID: () => 'smoke',
    },
    DeviceInfo: {
      getConstants: () => {
        const d = { width: 412, height: 915, scale: 2.625, fontScale: 1, densityDpi: 420 };
        return { Dimensions: { window: d, screen: d, windowPhysicalPixels: d, screenPhysicalPixels: d } };
      },
    },
    I18nManager: {
      getConstants: () => ({ isRTL: false, doLeftAndRightSwapInRTL: true, localeIdentifier: 'ko_KR' }),
    },
    Appearance: { getColorScheme: () => 'light' },
    AppState: {
      getConstants: () => ({ initialAppState: 'active' }),
      getCurrentAppState: (ok) => ok({ app_state: 'active' }),
    },
    SourceCode: { getConstants: () => ({ scriptURL: 'assets://index.android.bundle' }) },
    StatusBarManager: { getConstants: () => ({ HEIGHT: 24, DEFAULT_BACKGROUND_COLOR: 0 }) },
    // Each flag at its default, as a build without overrides has it.
    NativeReactNativeFeatureFlagsCxx: new Proxy(
      {},
      { get: (_t, k) => (k === 'then' ? undefined : () => undefined) },
    ),
    RNCSafeAreaContext: {
      getConstants: () => ({
        initialWindowMetrics: {
          insets: { top: 24, left: 0, right: 0, bottom: 0 },
          frame: { x: 0, y: 0, width: 412, height: 915 },
        },
      }),
    },
    NativeMicrotasksCxx: { queueMicrotask: (f) => queueMicrotask(f) },
    NativePerformanceCxx: { now: () => performance.now(), markWithResult: () => performance.now() },
    NativeIdleCallbacksCxx: {
      requestIdleCallback: (f) => setTimeout(() => f({ didTimeout: false, timeRemaining: () => 50 }), 1),
      cancelIdleCallback: (t) => clearTimeout(t),
    },
    ExpoSecureStore: { getValueWithKeyAsync: async () => null, setValueWithKeyAsync: async () => {} },
  };
}

export async function checkSmoke() {
  const server = await startServer({ host: '127.0.0.1', port: 0, dbPath: ':memory:' });
  const out = mkdtempSync(join(tmpdir(), 'android-bundle-'));
  try {
    // The bundle does not carry the server settings (the app reads them from the embedded app
    // config), so it is exported as .ci/run exports it and shares its cache.
    const env = { ...process.env, CI: '1', EXPO_OFFLINE: '1', ...RELEASE_SETTINGS };
    await run('npx', ['expo', 'export', '--platform', 'android', '--no-bytecode', '--output-dir', out], {
      cwd: ROOT,
      env,
      maxBuffer: 64 << 20,
    });
    const meta = JSON.parse(readFileSync(join(out, 'metadata.json'), 'utf8'));
    const bundle = join(out, meta.fileMetadata.android.bundle);
    const names = await linkedModuleNames();
    const modulesWith = (manifest) => {
      const own = overridesFor(manifest);
      return Object.fromEntries([...names].map((n) => [n, own[n] ?? {}]));
    };

    // A release build's app config, as Gradle makes it, pointed at the reference server.
    const release = JSON.parse(await embeddedAppConfig({ ...env, [RELEASE_BUILD_ENV]: '1' }));
    const manifest = JSON.stringify({
      ...release,
      extra: { ...release.extra, serverOrigin: server.url, clientKey: DEV_CLIENT_KEY },
    });
    // Without the settings, a release build's app config is refused.
    const unset = { ...env, [RELEASE_BUILD_ENV]: '1' };
    for (const k of Object.keys(RELEASE_SETTINGS)) delete unset[k];
    const refusedConfig = await embeddedAppConfig(unset).then(
      () => null,
      (e) => `${e.stderr ?? e.message}`,
    );
    if (refusedConfig === null || !/a release build needs EXPO_PUBLIC_SERVER_ORIGIN/.test(refusedConfig))
      throw new Error(
        `a release build's app config without the server settings was not refused: ${refusedConfig ?? 'it was made'}`,
      );
    const shown = await runApp({
      bundle,
      modules: modulesWith(manifest),
      until: (texts) => texts.includes(LOGIN_TITLE),
      limitMs: LIMIT_MS,
    }).catch((e) => {
      // Modules the app asked for that this build does not link are the usual cause.
      const missing = [...(e.log?.missing ?? [])].join(', ');
      throw new Error(`${e.message}\n  asked for, not linked: ${missing || 'none'}`);
    });
    if (!shown.log.requests.some((r) => r.startsWith(`GET ${server.url}/`))) {
      throw new Error('the login screen came up without asking the server');
    }

    // Negative control: the same bundle in a build whose embedded config lost the server settings.
    const bare = JSON.parse(manifest);
    delete bare.extra.serverOrigin;
    const refused = await runApp({
      bundle,
      modules: modulesWith(JSON.stringify(bare)),
      until: () => false,
      limitMs: LIMIT_MS,
    }).then(
      () => null,
      (e) => e,
    );
    if (!refused?.fatal || !/no server settings/.test(refused.fatal.message)) {
      const seen = refused
        ? `${refused.message}; console: ${JSON.stringify(refused.log?.errors)}`
        : 'it started';
      throw new Error(`a build without server settings did not stop with the configuration error: ${seen}`);
    }
    return `the login screen "${LOGIN_TITLE}" came up against ${server.url} (${shown.log.requests.length} requests, ${names.size} native modules stood in); without the server setting: "${refused.fatal.message.split('\n')[0]}"`;
  } finally {
    rmSync(out, { recursive: true, force: true });
    await server.close();
  }
}
