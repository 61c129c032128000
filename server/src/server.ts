// Creating and starting the server, for `npm run server` and for tests in the same process.
import type { FastifyInstance } from 'fastify';

import { buildApp, type RouteModule } from './app';
import { DEFAULT_SETTINGS, isLoopbackHost, type Settings } from './config';
import { makeContext, type AppContext } from './context';
import { startCheckpointer } from './db/checkpointer';
import { openDb, type Db } from './db/open';
import { erasePositionsPast } from './location/model';
import { MODULES, type ServerModule } from './modules';
import { testControlRoutes } from './routes/test_control';
import { isEmpty, runSeed, type DemoAccount, type DemoSite } from './seed/seed';
import { Clock, parseInstant } from './time';

export type ServerOptions = {
  port?: number;
  host?: string;
  dbPath?: string;
  testControl?: boolean;
  /** Initial server time: epoch ms or an ISO stamp with a zone. The clock runs on from it. */
  now?: number | string;
  /** Stop the clock at `now`. */
  frozen?: boolean;
  settings?: Partial<Settings>;
  modules?: readonly ServerModule[];
  /** Seed the demo into an empty database (default: the seedDemo setting). */
  seed?: boolean;
};

export type Seeded = { accounts: DemoAccount[]; sites: DemoSite[] };

export type Server = {
  app: FastifyInstance;
  db: Db;
  ctx: AppContext;
  /** The demo accounts and sites when this start seeded an empty database. */
  seeded: Seeded | null;
  close: () => Promise<void>;
};

export type RunningServer = Server & { url: string };

const PURGE_EVERY_MS = 10 * 60_000;

/**
 * The time a table's ages are measured at: the clock, but never past the newest row's own stamp. A
 * clock jumped forward (or a restart after one) would otherwise find every row old at once; so a
 * row is dropped only when it is past its keeping as seen from the newest row written.
 */
function purgeTime(ctx: AppContext, newestSql: string, now: number): number {
  const newest = (ctx.st.get(newestSql).get() as { t: number | null }).t;
  return newest === null ? now : Math.min(now, newest);
}

/**
 * Drops idempotency keys past their retention, sign-in failures past the lockout window, and
 * sessions that have expired or were revoked (signed out, or ended by a PIN change), and empties
 * the positions of punches past theirs.
 */
export function purgeExpired(ctx: AppContext): void {
  const now = ctx.clock.now();
  const { st, settings } = ctx;
  const keysAt = purgeTime(ctx, 'SELECT max(created_ms) AS t FROM idempotency_keys', now);
  st.get('DELETE FROM idempotency_keys WHERE created_ms < ?').run(keysAt - settings.idempotencyTtlMs);
  // A failure only ever counts within the window before the clock, so the clock alone decides.
  st.get('DELETE FROM login_failures WHERE at_ms < ?').run(now - settings.loginWindowMs);
  st.get('DELETE FROM sessions WHERE expires_ms <= ?').run(
    purgeTime(ctx, 'SELECT max(created_ms) AS t FROM sessions', now),
  );
  // A revoked token never works again, whatever the clock says.
  st.get('DELETE FROM sessions WHERE revoked_ms IS NOT NULL').run();
  erasePositionsPast(ctx, now);
}

export function demoSteps(modules: readonly ServerModule[]) {
  return modules.flatMap((m) => m.seed ?? []);
}

/** Builds the app on a migrated database without listening; use `app.inject` to call it. */
export async function createServer(opts: ServerOptions = {}): Promise<Server> {
  const settings: Settings = {
    ...DEFAULT_SETTINGS,
    ...opts.settings,
    ...(opts.host !== undefined && { host: opts.host }),
    ...(opts.port !== undefined && { port: opts.port }),
    ...(opts.dbPath !== undefined && { dbPath: opts.dbPath }),
    ...(opts.testControl !== undefined && { testControl: opts.testControl }),
  };
  const modules = opts.modules ?? MODULES;
  const clock = new Clock();
  if (opts.now !== undefined) {
    const t = parseInstant(opts.now);
    if (t === null)
      throw new Error(`now must be epoch ms or an ISO stamp with a zone, got ${String(opts.now)}`);
    clock.set(t, opts.frozen ?? false);
  }

  const db = openDb(
    settings.dbPath,
    modules.flatMap((m) => m.migrations ?? []),
  );
  const stopCheckpointer = settings.dbPath === ':memory:' ? null : startCheckpointer(db, settings.dbPath);
  const ctx = makeContext(db, settings, clock);
  let seeded: Seeded | null = null;
  if ((opts.seed ?? settings.seedDemo) && isEmpty(ctx)) seeded = runSeed(ctx, demoSteps(modules));

  const routeModules: RouteModule[] = modules.flatMap((m) =>
    m.routes ? [{ name: m.name, routes: m.routes }] : [],
  );
  // Test control only ever answers on loopback, whatever the setting says.
  if (settings.testControl && isLoopbackHost(settings.host)) {
    routeModules.push({
      name: 'test-control',
      routes: testControlRoutes({ demo: demoSteps(modules), empty: [] }),
    });
  }
  const app = await buildApp(ctx, routeModules);

  const purge = () => {
    purgeExpired(ctx);
    for (const m of modules) m.purge?.(ctx);
  };
  purge();
  // Node's timer (the DOM typings of the shared config say number): it must not keep the process alive.
  const timer = setInterval(purge, PURGE_EVERY_MS) as unknown as NodeJS.Timeout;
  timer.unref();

  let closed = false;
  const close = async () => {
    if (closed) return;
    closed = true;
    clearInterval(timer);
    await app.close();
    await stopCheckpointer?.();
    db.close();
  };
  return { app, db, ctx, seeded, close };
}

/** Creates the server and listens. With port 0 a free port is chosen; `url` has the real one. */
export async function startServer(opts: ServerOptions = {}): Promise<RunningServer> {
  const server = await createServer(opts);
  const { host, port } = server.ctx.settings;
  try {
    await server.app.listen({ host, port });
  } catch (e) {
    await server.close();
    throw e;
  }
  const addr = server.app.server.address();
  const realPort = typeof addr === 'object' && addr ? addr.port : port;
  const shownHost = host.includes(':') ? `[${host}]` : host;
  return { ...server, url: `http://${shownHost}:${realPort}` };
}
