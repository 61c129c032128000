// Test control under /__test: reset to a scenario, the clock, faults, the minimum client version,
// new terms, counts, and bulk workers for the benchmark. Registered only when enabled by a
// setting and the server listens on loopback (see server.ts).
import type { FastifyInstance, FastifyReply, FastifyRequest, HookHandlerDoneFunction } from 'fastify';
import { z } from 'zod';

import { newToken, tokenHash } from '../auth/secrets';
import { isLoopbackHost } from '../config';
import type { AppContext } from '../context';
import { refusal } from '../http/errors';
import { FAULT_KINDS, type FaultKind } from '../http/limits';
import { publicRoute, send } from '../http/route';
import { runSeed, wipe, type SeedStep } from '../seed/seed';
import { addDays, kstDate, kstStamp, parseInstant } from '../time';

/**
 * The routes below hang under this prefix, and the guard recognises them by it plus a slash. A
 * control route registered elsewhere would go unguarded.
 */
export const TEST = '/__test';

/**
 * Accepts a number or a string and hands on epoch milliseconds. Adding an issue makes the whole
 * parse fail, so the NEVER returned there satisfies the type checker and doesn't reach a handler.
 */
const instant = z.union([z.number(), z.string()]).transform((v, c) => {
  const t = parseInstant(v);
  if (t === null) {
    c.addIssue({ code: 'custom', message: 'an epoch ms or an ISO stamp with a zone' });
    return z.NEVER;
  }
  return t;
});

/**
 * The body itself may be absent, hence the optional chaining in the handler. Without a scenario
 * the demo one is seeded, and without a time the clock stays as it is.
 */
const resetBody = z
  .object({ scenario: z.string().min(1).max(40).optional(), now: instant.optional(), frozen: z.boolean().optional() })
  .optional();

/**
 * The fields can be combined, and the handler applies them in a fixed order. A value for frozen is
 * read just together with set.
 */
const clockBody = z.object({
  set: instant.optional(),
  frozen: z.boolean().optional(),
  advance_ms: z.number().int().optional(),
  real: z.literal(true).optional(),
});

/**
 * The cast gives z.enum the non-empty tuple its type asks for. The limits hold a fault to 10 000
 * requests and a delay to two minutes.
 */
const faultBody = z.object({
  path: z.string().min(1).max(300),
  method: z.enum(['GET', 'POST', 'DELETE']).optional(),
  kind: z.enum(FAULT_KINDS as [FaultKind, ...FaultKind[]]),
  count: z.number().int().min(1).max(10_000).optional(),
  delay_ms: z.number().int().min(0).max(120_000).optional(),
});

/**
 * For the release, absent and null differ: absent leaves the current one in place, null removes
 * it.
 */
const metaBody = z.object({
  min_client_android: z.number().int().min(0).optional(),
  android_release: z
    .object({ latest: z.number().int().min(0), apk_url: z.string().url() })
    .nullable()
    .optional(),
});

const termsBody = z.object({
  version: z.string().min(1).max(64),
  title: z.string().min(1).max(200).optional(),
  text: z.string().min(1).max(20_000).optional(),
});

/**
 * At the top of 100 000 the loop index runs from 0 to 99999, which just fits the five digits it
 * gets in the phone numbers below. Raising the limit would lengthen those numbers.
 */
const benchBody = z.object({ workers: z.number().int().min(1).max(100_000) });

/**
 * Maps a scenario's name to the steps seeded for it. An empty list of steps is still a known
 * scenario, because a reset refuses missing names and not empty lists.
 */
export type Scenarios = Record<string, readonly SeedStep[]>;

/**
 * The SQL must name its result n. A bare count(*) yields a row even over an empty table, so the
 * result can be read without a check.
 */
function count(ctx: AppContext, sql: string, ...args: unknown[]): number {
  return (ctx.st.get(sql).get(...args) as { n: number }).n;
}

/**
 * Counts rows for one person or, without an id (an empty one included), for everybody. Two
 * fragments are needed because some queries already have a WHERE to extend; the id itself is bound
 * as a parameter. Login failures, people, sites, requests and CPU time cover the whole server even
 * when a person is given.
 */
export function counts(ctx: AppContext, personId?: string): Record<string, unknown> {
  const by = personId ? ' WHERE person_id = ?' : '';
  const and = personId ? ' AND person_id = ?' : '';
  const args = personId ? [personId] : [];
  // Grouping yields rows just for the kinds that occur, so a kind without attempts is absent from
  // the result and not zero.
  const kinds = ctx.st
    .get(`SELECT kind, count(*) AS n FROM punch_attempts${by} GROUP BY kind`)
    .all(...args) as { kind: string; n: number }[];
  // Parameters are bound by position: for the live sessions the clock's time goes before the
  // person's id, as its placeholder comes first.
  return {
    attendances: count(ctx, `SELECT count(*) AS n FROM attendances${by}`, ...args),
    open_attendances: count(ctx, `SELECT count(*) AS n FROM attendances WHERE check_out_ms IS NULL${and}`, ...args),
    punch_attempts: Object.fromEntries(kinds.map((k) => [k.kind, k.n])),
    positions: count(ctx, `SELECT count(*) AS n FROM punch_attempts WHERE lat IS NOT NULL${and}`, ...args),
    idempotency_keys: count(ctx, `SELECT count(*) AS n FROM idempotency_keys${by}`, ...args),
    sessions_live: count(
      ctx,
      `SELECT count(*) AS n FROM sessions WHERE revoked_ms IS NULL AND expires_ms > ?${and}`,
      ctx.clock.now(),
      ...args,
    ),
    consents_live: count(ctx, `SELECT count(*) AS n FROM consents WHERE withdrawn_ms IS NULL${and}`, ...args),
    login_failures: count(ctx, 'SELECT count(*) AS n FROM login_failures'),
    people: count(ctx, 'SELECT count(*) AS n FROM people'),
    sites: count(ctx, 'SELECT count(*) AS n FROM sites'),
    requests: Object.fromEntries(ctx.requestCounts),
    /** CPU time of the server process so far, for the benchmark's cost per request. */
    cpu_us: cpuUs(),
  };
}

/**
 * Microseconds in user and system mode, cumulative since the process began. The cost of a run is
 * the difference between two readings.
 */
function cpuUs(): number {
  const u = process.cpuUsage();
  return u.user + u.system;
}

/**
 * Reads the clock once, so that the stamp and the milliseconds describe the same moment even while
 * the clock runs.
 */
function clockJson(ctx: AppContext) {
  const ms = ctx.clock.now();
  return { now: kstStamp(ms), ms, frozen: ctx.clock.frozen };
}

/** Loopback names, and when listening, only the port listened on: a rebound DNS name is refused. */
function ownHost(app: FastifyInstance, host: string | undefined): boolean {
  // Takes a bracketed IPv6 address or a name without colons, then an optional port. "[::1]:3000"
  // splits into "[::1]" and "3000", while a bare "::1" doesn't match and is refused, as is a
  // missing header.
  const m = host ? /^(\[[^\]]+\]|[^:[\]]+)(?::(\d{1,5}))?$/.exec(host) : null;
  // The brackets belong to the header's notation and not to the address, so "[::1]" is tested as
  // "::1".
  if (!m || !isLoopbackHost(m[1]!.replace(/^\[|\]$/g, ''))) return false;
  // Null before listening, a string for a pipe or Unix socket, and otherwise an object with the
  // port.
  const addr = app.server.address();
  // Not listening: called in process (inject), there is no port to match.
  if (!addr || typeof addr !== 'object') return true;
  // A Host without a port means HTTP's default, so plain "localhost" matches only a server
  // listening on 80.
  return Number(m[2] ?? 80) === addr.port;
}

/**
 * Test control answers only its own loopback host, only programs, and writes only with a JSON
 * body: a page of any site can send a bodiless or form POST without asking first, but not a JSON
 * one. A page on a loopback origin may send that too (the API's preflight lets such origins
 * through), so a request that says it comes from a page at all is refused: browsers name the
 * page's origin, programs name none.
 */
function guard(app: FastifyInstance) {
  // In a callback hook the request goes on once done is called. The refusing branches send an
  // answer and return without calling it, so the handler doesn't run.
  return (req: FastifyRequest, reply: FastifyReply, done: HookHandlerDoneFunction) => {
    // By the matched route: the raw URL may spell the prefix with escapes the router decodes.
    if (!req.routeOptions.url?.startsWith(`${TEST}/`)) return done();
    // Answers 404 with the code an unknown API path gets. The mere presence of an Origin header is
    // enough, whatever its value.
    if (!ownHost(app, req.headers.host) || req.headers.origin !== undefined) {
      send(reply, refusal(404, 'NOT_FOUND').answer);
      return;
    }
    const type = req.headers['content-type'];
    // Accepts "application/json" and "application/json; charset=utf-8" but not "application/jsonp"
    // or "text/plain". DELETE needs no such check, as browsers don't send it across origins
    // without a preflight.
    if (req.method === 'POST' && !(typeof type === 'string' && /^application\/json\s*(;|$)/i.test(type))) {
      send(reply, refusal(400, 'BAD_REQUEST', { problem: 'content_type' }).answer);
      return;
    }
    done();
  };
}

/**
 * Takes the scenarios first and returns the function that registers the routes, so the routes
 * depend on no particular seed data.
 */
export function testControlRoutes(scenarios: Scenarios) {
  return (app: FastifyInstance, ctx: AppContext): void => {
    // The hook also runs for other routes of this instance; the guard lets those through by their
    // prefix.
    app.addHook('onRequest', guard(app));

    const reset = (scenario: string) => {
      // Looked up before anything is cleared, so an unknown name leaves the data, faults and
      // counters alone.
      const steps = scenarios[scenario];
      if (!steps) throw refusal(400, 'BAD_REQUEST', { field: 'scenario', known: Object.keys(scenarios) });
      // State held in memory outlives a database wipe, so it is cleared separately. Otherwise
      // sign-in throttling or leftover faults from one test would leak into the next.
      ctx.faults.clear();
      ctx.throttle.clear();
      ctx.signInsByAddress.clear();
      ctx.requestCounts.clear();
      // Back to the configured values, undoing whatever the meta route set since.
      ctx.runtime.minClientAndroid = ctx.settings.minClientAndroid;
      ctx.runtime.release = ctx.settings.release;
      wipe(ctx);
      return runSeed(ctx, steps);
    };

    publicRoute(app, ctx, {
      method: 'POST',
      url: `${TEST}/reset`,
      body: resetBody,
      // After the one await, the clock change, wipe and seed run without yielding, so no other
      // request sees the data half replaced.
      handler: async ({ body }) => {
        // The wipe runs outside any transaction (it turns foreign keys off meanwhile).
        await ctx.writes.idle();
        // The clock is set before the reset because seeded times are laid out around it. Unless
        // frozen is asked for, it runs on from the given time.
        if (body?.now !== undefined) ctx.clock.set(body.now, body.frozen ?? false);
        const scenario = body?.scenario ?? 'demo';
        const seeded = reset(scenario);
        return { status: 200, body: { scenario, ...clockJson(ctx), accounts: seeded.accounts, sites: seeded.sites } };
      },
    });

    publicRoute(app, ctx, { method: 'GET', url: `${TEST}/clock`, handler: () => ({ status: 200, body: clockJson(ctx) }) });

    publicRoute(app, ctx, {
      method: 'POST',
      url: `${TEST}/clock`,
      body: clockBody,
      // The order decides how combined fields act: back to real time, then set, then advance. A
      // set to 09:00 with advance_ms 60000 ends at 09:01.
      handler: ({ body }) => {
        if (body.real) ctx.clock.real();
        if (body.set !== undefined) ctx.clock.set(body.set, body.frozen ?? false);
        if (body.advance_ms !== undefined) ctx.clock.advance(body.advance_ms);
        return { status: 200, body: clockJson(ctx) };
      },
    });

    publicRoute(app, ctx, {
      method: 'POST',
      url: `${TEST}/faults`,
      body: faultBody,
      handler: ({ body }) => {
        // The defaults make the shortest request useful: a path and a kind alone hit one request
        // of whatever method, with no added delay.
        const fault = ctx.faults.add({
          path: body.path,
          method: body.method ?? null,
          kind: body.kind,
          remaining: body.count ?? 1,
          delayMs: body.delay_ms ?? 0,
        });
        return { status: 200, body: { fault } };
      },
    });

    publicRoute(app, ctx, {
      method: 'GET',
      url: `${TEST}/faults`,
      handler: () => ({ status: 200, body: { faults: ctx.faults.pending() } }),
    });

    publicRoute(app, ctx, {
      method: 'DELETE',
      url: `${TEST}/faults`,
      handler: () => {
        // Taken before clearing, since afterwards the list is empty and the answer would be 0.
        const n = ctx.faults.pending().length;
        ctx.faults.clear();
        return { status: 200, body: { cleared: n } };
      },
    });

    publicRoute(app, ctx, {
      method: 'POST',
      url: `${TEST}/meta`,
      body: metaBody,
      handler: ({ body }) => {
        // Compared with undefined and not by truth, because 0 is a valid minimum that must be
        // stored.
        if (body.min_client_android !== undefined) ctx.runtime.minClientAndroid = body.min_client_android;
        if (body.android_release !== undefined) {
          ctx.runtime.release = body.android_release
            ? { latest: body.android_release.latest, apkUrl: body.android_release.apk_url }
            : null;
        }
        // Read back from the running state, so the answer also shows fields this request left out.
        // An empty object changes nothing and just reports.
        const r = ctx.runtime.release;
        return {
          status: 200,
          body: {
            min_client_android: ctx.runtime.minClientAndroid,
            android_release: r ? { latest: r.latest, apk_url: r.apkUrl } : null,
          },
        };
      },
    });

    publicRoute(app, ctx, {
      method: 'POST',
      url: `${TEST}/terms`,
      body: termsBody,
      handler: ({ body, now }) => {
        const known = ctx.st.get('SELECT 1 FROM terms WHERE version = ?').get(body.version);
        // Consents refer to terms by version, so a version is published once and its text isn't
        // replaced under those who agreed to it.
        if (known) throw refusal(400, 'BAD_REQUEST', { field: 'version', problem: 'exists' });
        // Published a millisecond after the newest, so it becomes current even under a set clock.
        const newest = ctx.st.get('SELECT max(published_ms) AS t FROM terms').get() as { t: number | null };
        // With the clock set to 1000 and the newest terms published at 5000, this stores 5001;
        // with a later clock, the clock's time is used. On an empty table max() gives null, which
        // counts as 0.
        ctx.st.get('INSERT INTO terms (version, title, text, published_ms) VALUES (?, ?, ?, ?)').run(
          body.version,
          body.title ?? '위치정보 수집·이용 동의',
          body.text ?? `위치 약관 ${body.version}`,
          Math.max(now, (newest.t ?? 0) + 1),
        );
        return { status: 200, body: { current_terms_version: body.version } };
      },
    });

    publicRoute(app, ctx, {
      method: 'GET',
      url: `${TEST}/counts`,
      query: z.object({ person: z.string().max(128).optional() }),
      handler: ({ query }) => ({ status: 200, body: counts(ctx, query.person) }),
    });

    // Workers for the benchmark: consent given, assigned to one site, signed in. They cannot
    // sign in with a PIN (the hash is unusable); their tokens are handed out here instead.
    publicRoute(app, ctx, {
      method: 'POST',
      url: `${TEST}/bench-workers`,
      body: benchBody,
      handler: ({ body, now }) => {
        const today = kstDate(now);
        // The newest published terms are the current ones. The consents written below must name
        // them, or the workers would start out with outdated consent.
        const terms = ctx.st.get('SELECT version FROM terms ORDER BY published_ms DESC LIMIT 1').get() as
          | { version: string }
          | undefined;
        const company = ctx.st.get('SELECT id FROM companies LIMIT 1').get() as { id: string } | undefined;
        if (!terms || !company) throw refusal(400, 'BAD_REQUEST', { problem: 'reset to a scenario with a company first' });
        // The id carries the clock's milliseconds, which keeps batches made at different times
        // apart. The position and radius go back to the caller, who needs them to build check-ins
        // that fall inside.
        const site = { site_id: `site-bench-${now}`, lat: 37.5665, lng: 126.978, radius_m: 300 };
        const tokens: string[] = [];
        const { st } = ctx;
        // One transaction makes the batch all or nothing and spares a commit per row. The wrapper
        // just prepares the function; the call after its closing bracket runs it.
        ctx.db.transaction(() => {
          st.get(
            `INSERT INTO sites (id, company_id, name, address, lat, lng, radius_m, period_from, created_ms)
             VALUES (?, ?, '벤치마크 현장', '서울 중구 태평로1가 31', ?, ?, ?, ?, ?)`,
          ).run(site.site_id, company.id, site.lat, site.lng, site.radius_m, addDays(today, -1), now);
          for (let i = 0; i < body.workers; i++) {
            const id = `p-bench-${now}-${i}`;
            // Eleven digits: 019, the clock's last three digits, then the index. A time ending in
            // 042 with index 7 gives 01904200007.
            const phone = `019${String(now % 1000).padStart(3, '0')}${String(i).padStart(5, '0')}`;
            st.get(
              `INSERT INTO people (id, company_id, name, phone, pin_hash, created_ms) VALUES (?, ?, ?, ?, '!', ?)`,
            ).run(id, company.id, `벤치${i}`, phone, now);
            st.get("INSERT INTO person_roles (person_id, role) VALUES (?, 'WORKER')").run(id);
            // Starts yesterday, like the site's period, so the assignment already covers today.
            st.get('INSERT INTO assignments (site_id, person_id, from_date) VALUES (?, ?, ?)').run(
              site.site_id,
              id,
              addDays(today, -1),
            );
            st.get('INSERT INTO consents (person_id, terms_version, given_ms) VALUES (?, ?, ?)').run(
              id,
              terms.version,
              now,
            );
            const token = newToken();
            // Stores the token's hash alone, so the answer is the one place to get the token
            // itself. Expiry is measured on the controlled clock: moving it past the session's
            // lifetime ends these sessions too.
            st.get(
              'INSERT INTO sessions (token_hash, person_id, created_ms, expires_ms) VALUES (?, ?, ?, ?)',
            ).run(tokenHash(token), id, now, now + ctx.settings.sessionTtlMs);
            tokens.push(token);
          }
        })();
        return { status: 200, body: { site, tokens } };
      },
    });
  };
}
