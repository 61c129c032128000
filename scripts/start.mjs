// `npm start`: the reference server with the demo data, serving the web app built for it.
//   PORT (default 8787)  EXPO_PUBLIC_SERVER_ORIGIN (default http://127.0.0.1:PORT)
//   DB_PATH (default .data/attendance.sqlite) and the server's other settings (server/README.md).
import { spawn } from 'node:child_process';
import { createServer } from 'node:net';
import { join } from 'node:path';

import { ROOT, ensureWebBuild } from './web_build.mjs';

const port = process.env.PORT ?? '8787';
const origin = process.env.EXPO_PUBLIC_SERVER_ORIGIN ?? `http://127.0.0.1:${port}`;
const outDir = join(ROOT, 'dist');
const host = process.env.HOST ?? '127.0.0.1';

/** Whether something already listens on the port: asked before the long build, not after it. */
function portTaken() {
  return new Promise((done) => {
    const probe = createServer();
    probe.once('error', (e) => done(e.code === 'EADDRINUSE'));
    probe.listen(Number(port), host, () => probe.close(() => done(false)));
  });
}

if (await portTaken()) {
  console.error(
    `Port ${port} on ${host} is already in use, perhaps by another npm start.\n` +
      `Stop that one (Ctrl+C in its terminal), or start on another port: PORT=8788 npm start`,
  );
  process.exit(1);
}

try {
  if (!ensureWebBuild({ origin, outDir })) console.log(`The web app in dist/ is up to date for ${origin}.`);
} catch (e) {
  console.error(e instanceof Error ? e.message : e);
  process.exit(1);
}

// Node itself with tsx's loader, not through npx: npx does not pass a signal on to its child.
const server = spawn(process.execPath, ['--import', 'tsx', 'server/src/main.ts'], {
  cwd: ROOT,
  stdio: ['ignore', 'pipe', 'inherit'],
  env: { ...process.env, PORT: port, WEB_DIR: outDir },
});
server.stdout.on('data', (chunk) => {
  process.stdout.write(chunk);
  if (String(chunk).includes('Attendance server on')) {
    console.log(`\nOpen ${origin}/ in a browser. Sign in with a demo account above (phone and PIN).`);
    console.log('Stop with Ctrl+C. Start again from the demo data: stop, then npm run demo:reset.');
  }
});
// Ctrl+C reaches both processes; a signal sent to this one alone is passed on. A server that has not
// stopped 5 seconds later is ended.
const stop = (sig) => {
  server.kill(sig);
  setTimeout(() => server.kill('SIGKILL'), 5000).unref();
};
process.on('SIGINT', () => stop('SIGINT'));
process.on('SIGTERM', () => stop('SIGTERM'));
server.on('exit', (code, signal) => process.exit(code ?? (signal ? 1 : 0)));
