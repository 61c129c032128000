/**
 * The yardstick of `bench:web`: a minimal app on the same stack (the same SDK, expo-router and React
 * Native for web, built with this repo's own packages in a temporary folder, nothing downloaded).
 * Two screens: "/" with one text (the load yardstick), and "/press" with one button that sends one
 * check-in to the same server route as the app and shows one toast with the answer (the press
 * yardstick). The session token and the position come in the address's fragment; with `measure=1`
 * there the press measures the position through the browser's geolocation instead, once, before
 * its request.
 */
import { spawnSync } from 'node:child_process';
import { mkdirSync, mkdtempSync, symlinkSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { ROOT } from '../scripts/web_build.mjs';
import { DEV_CLIENT_KEY } from '../src/config';

const INDEX = `import { Text, View } from 'react-native';

export default function Index() {
  return (
    <View>
      <Text testID="minimal">minimal</Text>
    </View>
  );
}
`;

const PRESS = `import { useState } from 'react';
import { Pressable, Text, View } from 'react-native';

const given = new URLSearchParams(window.location.hash.slice(1));

export default function Press() {
  const [toast, setToast] = useState(null);
  const press = async () => {
    // With "measure": one position through the browser's own request first, as the app must.
    const fix =
      given.get('measure') === '1'
        ? await new Promise((ok, fail) =>
            navigator.geolocation.getCurrentPosition(ok, fail, { enableHighAccuracy: true, maximumAge: 0 }),
          )
        : null;
    const r = await fetch('/api/site/v1/worker/attendance/check-in', {
      method: 'POST',
      headers: {
        Authorization: 'Bearer ${DEV_CLIENT_KEY}',
        'X-Client': 'android/20',
        'X-Brevanto-Session': given.get('token'),
        'Idempotency-Key': String(Date.now()) + String(Math.random()).slice(2),
        'Content-Type': 'application/json',
      },
      body: JSON.stringify({
        position:
          fix === null
            ? { lat: Number(given.get('lat')), lng: Number(given.get('lng')), accuracy_m: 8, age_ms: 0, is_mocked: false }
            : { lat: fix.coords.latitude, lng: fix.coords.longitude, accuracy_m: fix.coords.accuracy, age_ms: 0, is_mocked: false },
        device_info: { app: '20', model: 'bench' },
      }),
    });
    const answer = await r.json();
    setToast(String(answer.verdict ?? answer.code ?? r.status));
  };
  return (
    <View>
      <Pressable testID="press" accessibilityRole="button" onPress={press}>
        <Text>출근하기</Text>
      </Pressable>
      {toast === null ? null : (
        <View testID="minimal-toast">
          <Text>{toast}</Text>
        </View>
      )}
    </View>
  );
}
`;

/** Builds the minimal app; the caller removes `dir` when done. */
export function buildMinimal(): { dir: string; dist: string } {
  const dir = mkdtempSync(join(tmpdir(), 'bench-minimal-'));
  symlinkSync(join(ROOT, 'node_modules'), join(dir, 'node_modules'), 'dir');
  writeFileSync(
    join(dir, 'package.json'),
    JSON.stringify({ name: 'bench-minimal', version: '1.0.0', private: true, main: 'expo-router/entry' }),
  );
  writeFileSync(
    join(dir, 'app.json'),
    JSON.stringify({
      expo: {
        name: 'minimal',
        slug: 'minimal',
        web: { bundler: 'metro', output: 'single' },
        plugins: ['expo-router'],
      },
    }),
  );
  writeFileSync(
    join(dir, 'babel.config.js'),
    "module.exports = (api) => { api.cache(true); return { presets: ['babel-preset-expo'] }; };\n",
  );
  mkdirSync(join(dir, 'app'));
  writeFileSync(join(dir, 'app', 'index.tsx'), INDEX);
  writeFileSync(join(dir, 'app', 'press.jsx'), PRESS);
  const dist = join(dir, 'dist');
  const r = spawnSync('npx', ['expo', 'export', '--platform', 'web', '--clear', '--output-dir', dist], {
    cwd: dir,
    encoding: 'utf8',
    env: { ...process.env, CI: '1', EXPO_OFFLINE: '1' },
  });
  if (r.status !== 0) {
    process.stderr.write(r.stdout + r.stderr);
    throw new Error(`minimal app export failed (exit ${r.status})`);
  }
  return { dir, dist };
}
