// Every endpoint under made-up bodies, queries and path values: no answer is a server error.
import * as fc from 'fast-check';
import type { RouteOptions } from 'fastify';

import { DEV_CLIENT_KEY } from './config';
import { MODULES } from './modules';
import type { Server } from './server';
import { login, newKey, testServer } from './testing';

type Route = { method: string; url: string };

let srv: Server;
let routes: Route[] = [];
/**
 * Indexed by the token number of a generated request, 0 to 3, so the number of logins and the
 * bound in fc.nat must change together.
 */
let tokens: string[] = [];

beforeAll(async () => {
  const seen: RouteOptions[] = [];
  const collector = {
    name: 'route-list',
    // The void makes the hook return nothing, since push would return the new length.
    routes: (app: Server['app']) => app.addHook('onRoute', (r) => void seen.push(r)),
  };
  // The collector goes first because Fastify calls an onRoute hook only for routes added after it.
  // The write limit is raised so that calls reach the handlers instead of being refused for their
  // number.
  srv = await testServer({ modules: [collector, ...MODULES], settings: { writesPerMinute: 1_000_000 } });
  routes = seen
    .flatMap((r) =>
      (Array.isArray(r.method) ? r.method : [r.method]).map((method) => ({ method, url: r.url })),
    )
    // Test control is not part of what a deployment answers; HEAD mirrors GET; a sign-out takes no
    // input and would end the sessions the other calls go through.
    .filter(
      (r) =>
        !r.url.startsWith('/__test') && !r.url.endsWith('/logout') && !['HEAD', 'OPTIONS'].includes(r.method),
    );
  // A worker, a supervisor, a manager and a worker-manager, so that the handlers past the role check run.
  tokens = await Promise.all([
    login(srv, '01011110001', '111111'),
    login(srv, '01022220001', '121212'),
    login(srv, '01033330001', '141414'),
    login(srv, '01044440001', '161616'),
  ]);
});
afterAll(() => srv.close());

// Values that have broken or nearly broken a handler: far months and days, huge and odd numbers.
const edgy = fc.constantFrom(
  '9999-12',
  '2101-01',
  '0000-01',
  '9999-12-31',
  '2026-02-30',
  '1e309',
  '-1',
  '9007199254740993',
  '',
  ' ',
  '%',
  '\u0000',
  '../../etc/passwd',
  'site-yeoksam',
  'p-kim-minsu',
  '2026-03-04',
  '2026-03',
);
/**
 * Two draws in three come from the edgy list, the rest are free strings.
 */
const text = fc.oneof({ arbitrary: edgy, weight: 2 }, { arbitrary: fc.string({ maxLength: 40 }), weight: 1 });
const KNOWN_KEYS = [
  'month',
  'date',
  'q',
  'only',
  'earlier',
  'person',
  'site',
  'site_id',
  'from',
  'to',
  'limit',
] as const;
const key = fc.oneof(fc.constantFrom(...KNOWN_KEYS), fc.string({ maxLength: 12 }));
const json = fc.oneof(
  fc.jsonValue({ maxDepth: 3 }),
  fc.dictionary(
    key,
    fc.oneof(text, fc.double(), fc.integer(), fc.boolean(), fc.constant(null), fc.jsonValue({ maxDepth: 2 })),
    { maxKeys: 6 },
  ),
);
/**
 * Four kinds: well-formed JSON, arbitrary text labelled as JSON, plain text, and no body at all.
 */
const payload = fc.oneof(
  json.map((v) => ({ type: 'application/json', body: JSON.stringify(v) })),
  fc.string({ maxLength: 200 }).map((s) => ({ type: 'application/json', body: s })),
  fc.string({ maxLength: 50 }).map((s) => ({ type: 'text/plain', body: s })),
  fc.constant(null),
);

/**
 * Known query keys are spread last and win over a random key of the same name. About one request
 * in six has token -1, meaning no session.
 */
const request = fc.record({
  params: fc.array(text, { minLength: 4, maxLength: 4 }),
  query: fc
    .tuple(
      fc.record(Object.fromEntries(KNOWN_KEYS.map((k) => [k, text])), { requiredKeys: [] }),
      fc.dictionary(fc.string({ maxLength: 12 }), text, { maxKeys: 2 }),
    )
    .map(([known, other]) => ({ ...other, ...known }) as Record<string, string>),
  payload,
  token: fc.oneof({ arbitrary: fc.nat(3), weight: 5 }, { arbitrary: fc.constant(-1), weight: 1 }),
});

// Without the length check, an empty route list would pass with nothing tested.
it('answers every endpoint under made-up input without a server error', async () => {
  expect(routes.length).toBeGreaterThan(0);
  for (const route of routes) await fuzz(route);
}, 60_000);

async function fuzz(route: Route): Promise<void> {
  // The fixed seed gives the same 120 requests per route on every run, so a failure can be
  // repeated.
  await fc.assert(
    fc.asyncProperty(request, async (r) => {
      let i = 0;
      // Encoding keeps a value in one path segment: '../../etc/passwd' becomes
      // '..%2F..%2Fetc%2Fpasswd'. An empty value becomes 'x', since an empty segment could miss
      // the route.
      const url = route.url.replace(/:[A-Za-z_]+/g, () => encodeURIComponent(r.params[i++] ?? 'x') || 'x');
      const query = new URLSearchParams(r.query).toString();
      const headers: Record<string, string> = {
        authorization: `Bearer ${DEV_CLIENT_KEY}`,
        'x-client': 'android/20',
        'idempotency-key': newKey(),
      };
      if (r.token >= 0) headers['x-brevanto-session'] = tokens[r.token]!;
      if (r.payload) headers['content-type'] = r.payload.type;
      // Runs the request inside the process, without a network port. The cast only satisfies the
      // types; the route's real method is sent.
      const res = await srv.app.inject({
        method: route.method as 'GET',
        url: query ? `${url}?${query}` : url,
        headers,
        ...(r.payload && route.method !== 'GET' && { payload: r.payload.body }),
      });
      // Refusals in the 4xx range are fine here. The message carries the method, address and
      // answer, which the generated values alone would not show.
      if (res.statusCode >= 500)
        throw new Error(`${route.method} ${url}?${query} gave ${res.statusCode} ${res.body}`);
    }),
    { numRuns: 120, seed: 20261220 },
  );
}
