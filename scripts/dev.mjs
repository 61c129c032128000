// `npm run dev`: Metro's web dev server (hot reload) on http://localhost:8081 beside the reference
// server on 127.0.0.1:8787 (API only). Stop both with Ctrl+C.
import { spawn } from 'node:child_process';

import { ROOT } from './web_build.mjs';

const apiPort = process.env.PORT ?? '8787';
const origin = process.env.EXPO_PUBLIC_SERVER_ORIGIN ?? `http://127.0.0.1:${apiPort}`;

const children = [
  spawn('npx', ['tsx', 'server/src/main.ts'], {
    cwd: ROOT,
    stdio: 'inherit',
    env: { ...process.env, PORT: apiPort, WEB_DIR: '' },
  }),
  spawn('npx', ['expo', 'start', '--web', '--localhost', '--port', process.env.METRO_PORT ?? '8081'], {
    cwd: ROOT,
    stdio: 'inherit',
    // EXPO_NO_TYPESCRIPT_SETUP: the dev server would otherwise rewrite tsconfig.json.
    env: {
      ...process.env,
      EXPO_OFFLINE: '1',
      EXPO_NO_TYPESCRIPT_SETUP: '1',
      BROWSER: 'none',
      EXPO_PUBLIC_SERVER_ORIGIN: origin,
    },
  }),
];
const stop = () => {
  for (const c of children) if (c.exitCode === null) c.kill('SIGTERM');
};
process.on('SIGINT', stop);
process.on('SIGTERM', stop);
for (const c of children) {
  c.on('exit', (code) => {
    stop();
    process.exitCode = code ?? 0;
  });
}
