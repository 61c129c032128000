// One way to declare an API route: who may call it, what it reads, and whether it is an
// idempotent write. The checks run in this order: client key and version (app.ts), session,
// role, write limit, then query/params/body validation, then the idempotency key.
import { createHash } from 'node:crypto';

import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { z } from 'zod';

import { personBySession, type AppContext, type Person, type Role, type SessionRow } from '../context';
import { tokenHash } from '../auth/secrets';
import { ApiError, refusal, type Answer } from './errors';

export const API = '/api/site/v1';

type Method = 'GET' | 'POST' | 'DELETE';

export type PublicCall<B, Q, P> = {
  ctx: AppContext;
  req: FastifyRequest;
  body: B;
  query: Q;
  params: P;
  now: number;
};

export type PersonCall<B, Q, P> = PublicCall<B, Q, P> & { person: Person; session: SessionRow };

type Shapes<B, Q, P> = {
  body?: z.ZodType<B>;
  /**
   * A faster check of the body: exactly what `body` gives for the bodies it takes, null for the
   * rest, which then go through `body`.
   */
  quickBody?: (value: unknown) => B | null;
  query?: z.ZodType<Q>;
  params?: z.ZodType<P>;
};

type PublicDef<B, Q, P> = Shapes<B, Q, P> & {
  method: Method;
  url: string;
  handler: (call: PublicCall<B, Q, P>) => Answer | Promise<Answer>;
};

type PersonDef<B, Q, P> = Shapes<B, Q, P> & {
  method: Method;
  url: string;
  /** Any one of these roles lets the call through. */
  roles?: readonly Role[];
  /** Counted against the per-person write limit. */
  write?: boolean;
} & (
    | { idempotent?: undefined; handler: (call: PersonCall<B, Q, P>) => Answer | Promise<Answer> }
    | {
        /** Endpoint name the key is bound to. The handler runs synchronously, in its own savepoint. */
        idempotent: string;
        /**
         * What of the raw body makes two sends the same request (default: all of it), for bodies
         * whose resends differ in a part that is re-measured at each send.
         */
        sameRequest?: (body: unknown) => unknown;
        handler: (call: PersonCall<B, Q, P>) => Answer;
      }
  );

type Auth = { person: Person; session: SessionRow };
const AUTH = Symbol('auth');
type WithAuth = FastifyRequest & { [AUTH]?: Auth };

const KEY_SHAPE = /^[A-Za-z0-9._:-]{8,128}$/;

const JSON_TYPE = 'application/json; charset=utf-8';

/** The path of a request URL, without its query. */
export function pathOf(url: string): string {
  const q = url.indexOf('?');
  return q < 0 ? url : url.slice(0, q);
}

export function send(reply: FastifyReply, a: Answer): FastifyReply {
  reply.code(a.status);
  if (a.headers) reply.headers(a.headers);
  if (a.body === null) return reply.send();
  // The same bytes and type Fastify's own serialisation of the body gives.
  if (a.json !== undefined) return reply.header('content-type', JSON_TYPE).send(a.json);
  return reply.send(a.body);
}

/** Our words for what was wrong with a field; the validator's own messages are not sent. */
const ISSUES: Partial<Record<string, string>> = {
  invalid_type: 'type',
  too_big: 'too_big',
  too_small: 'too_small',
  invalid_format: 'format',
  invalid_value: 'value',
  unrecognized_keys: 'unknown_key',
};

/**
 * An issue's path as far as it names the shape's own fields. The keys of a map (the device map)
 * are the caller's own text, of any length: a refusal names the map, never echoes them.
 */
function fieldOf(shape: z.ZodType, path: readonly PropertyKey[]): string {
  const names: string[] = [];
  let at: unknown = shape;
  for (const step of path) {
    while (at instanceof z.ZodOptional || at instanceof z.ZodNullable) at = at.unwrap();
    if (at instanceof z.ZodObject && typeof step === 'string' && Object.hasOwn(at.shape, step)) {
      names.push(step);
      at = at.shape[step];
    } else break;
  }
  return names.join('.');
}

function parse<T>(shape: z.ZodType<T> | undefined, value: unknown, where: string): T {
  if (!shape) return undefined as T;
  const r = shape.safeParse(value);
  if (!r.success) {
    const first = r.error.issues[0];
    const field = first ? fieldOf(shape, first.path) : '';
    throw refusal(400, 'BAD_REQUEST', {
      in: where,
      field,
      problem: (first && ISSUES[first.code]) ?? 'invalid',
      // The top-level field, as the bodies checked whole name theirs.
      ...(where === 'body' && first && first.path.length > 0 && { fields: [String(first.path[0])] }),
    });
  }
  return r.data;
}

function shapes<B, Q, P>(def: Shapes<B, Q, P>, req: FastifyRequest) {
  return {
    query: parse(def.query, req.query, 'query'),
    params: parse(def.params, req.params, 'path'),
    body: def.quickBody?.(req.body) ?? parse(def.body, req.body ?? undefined, 'body'),
  };
}

async function answerOf(reply: FastifyReply, run: () => Answer | Promise<Answer>): Promise<FastifyReply> {
  try {
    return send(reply, await run());
  } catch (e) {
    if (e instanceof ApiError) return send(reply, e.answer);
    throw e;
  }
}

export function publicRoute<B = undefined, Q = undefined, P = undefined>(
  app: FastifyInstance,
  ctx: AppContext,
  def: PublicDef<B, Q, P>,
): void {
  app.route({
    method: def.method,
    url: def.url,
    handler: (req, reply) =>
      answerOf(reply, () => def.handler({ ctx, req, now: ctx.clock.now(), ...shapes(def, req) })),
  });
}

export function personRoute<B = undefined, Q = undefined, P = undefined>(
  app: FastifyInstance,
  ctx: AppContext,
  def: PersonDef<B, Q, P>,
): void {
  app.route({
    method: def.method,
    url: def.url,
    // Before the body is read: an unauthorised caller learns nothing about its body.
    onRequest: (req: WithAuth, reply, done) => {
      const token = req.headers['x-brevanto-session'];
      const found =
        typeof token === 'string' && token.length >= 16 && token.length <= 256
          ? personBySession(ctx, tokenHash(token))
          : null;
      if (!found) {
        send(reply, { status: 401, body: null });
        return;
      }
      if (found.person.status !== 'ACTIVE') {
        send(reply, refusal(401, 'ACCOUNT_INACTIVE').answer);
        return;
      }
      if (def.roles && !def.roles.some((r) => found.person.roles.has(r))) {
        send(reply, refusal(403, 'FORBIDDEN_ROLE').answer);
        return;
      }
      if (def.write) {
        const wait = ctx.throttle.take(found.person.id);
        if (wait !== null) {
          send(reply, { ...refusal(429, 'RATE_LIMITED').answer, headers: { 'retry-after': String(wait) } });
          return;
        }
      }
      req[AUTH] = found;
      done();
    },
    handler: (req: WithAuth, reply) =>
      answerOf(reply, () => {
        const auth = req[AUTH]!;
        const call: PersonCall<B, Q, P> = { ctx, req, now: ctx.clock.now(), ...auth, ...shapes(def, req) };
        if (def.idempotent === undefined) return def.handler(call);
        const request = def.sameRequest ? def.sameRequest(req.body) : req.body;
        const hash = requestHash(`${def.method} ${def.url}`, auth.person.id, request);
        return idempotent(ctx, def.idempotent, hash, req, call, def.handler);
      }),
  });
}

type StoredAnswer = {
  person_id: string;
  endpoint: string;
  request_hash: string | null;
  status: number;
  body: string;
};

const plainObject = (v: unknown): v is Record<string, unknown> =>
  typeof v === 'object' && v !== null && !Array.isArray(v);

/** The request as one text whatever the order of its keys, hashed. */
export function requestHash(route: string, personId: string, body: unknown): string {
  const json = JSON.stringify(body ?? null, (_k, v: unknown) =>
    plainObject(v)
      ? Object.fromEntries(
          Object.keys(v)
            .sort()
            .map((k) => [k, v[k]]),
        )
      : v,
  );
  return createHash('sha256').update(`${route}\n${personId}\n${json}`).digest('base64url');
}

/**
 * Runs a write once per key. A repeat of the key with the same request (route, person and body)
 * gets the stored answer and writes nothing; the key with another request is refused and writes
 * nothing either, so a key cannot carry one person's answer to another's write. Refusals are
 * stored too, so a resend never turns a refusal into a success.
 */
function idempotent<C extends { person: Person; now: number }>(
  ctx: AppContext,
  endpoint: string,
  hash: string,
  req: FastifyRequest,
  call: C,
  handler: (call: C) => Answer,
): Promise<Answer> {
  const key = req.headers['idempotency-key'];
  if (typeof key !== 'string' || key === '') throw refusal(400, 'IDEMPOTENCY_KEY_REQUIRED');
  if (!KEY_SHAPE.test(key))
    throw refusal(400, 'BAD_REQUEST', { in: 'header', field: 'Idempotency-Key', problem: 'shape' });
  const { st } = ctx;
  // All of it at once, with no wait in between: a concurrent repeat of the key finds the stored answer.
  return ctx.writes.run((): Answer => {
    const stored = st
      .get('SELECT person_id, endpoint, request_hash, status, body FROM idempotency_keys WHERE key = ?')
      .get(key) as StoredAnswer | undefined;
    if (stored) {
      // Keys stored before requests were hashed have none; they are still matched by person and endpoint.
      const other = stored.request_hash !== null && stored.request_hash !== hash;
      if (stored.person_id !== call.person.id || stored.endpoint !== endpoint || other) {
        throw refusal(422, 'IDEMPOTENCY_KEY_REUSED');
      }
      return {
        status: stored.status,
        body: JSON.parse(stored.body),
        headers: { 'idempotent-replayed': 'true' },
      };
    }
    let answer: Answer;
    try {
      answer = handler(call);
    } catch (e) {
      if (!(e instanceof ApiError) || e.code === null) throw e;
      // A refusal thrown halfway leaves none of the handler's writes behind. The lookup above
      // wrote nothing, so undoing this write's savepoint so far undoes exactly the handler.
      ctx.writes.undoSoFar();
      answer = e.answer;
    }
    const json = JSON.stringify(answer.body ?? {});
    st.get(
      'INSERT INTO idempotency_keys (key, person_id, endpoint, request_hash, status, body, created_ms) VALUES (?, ?, ?, ?, ?, ?, ?)',
    ).run(key, call.person.id, endpoint, hash, answer.status, json, call.now);
    return answer.body === null ? answer : { ...answer, json };
  });
}

// Shared request shapes.

/**
 * Bounds of the device map stored with every sign-in and punch. A phone sends about ten short
 * entries (its make, model and system, the app's version, the install id, the SIM word), some 250
 * characters; within the total a session's row stays on its b-tree page, with no overflow page.
 */
export const DEVICE_LIMITS = { entries: 16, keyLength: 32, valueLength: 128, total: 768 } as const;

/** The keys' and values' lengths together. */
export function deviceSize(m: Record<string, string>): number {
  let n = 0;
  for (const k in m) n += k.length + m[k]!.length;
  return n;
}

export const deviceInfo = z
  .record(z.string().max(DEVICE_LIMITS.keyLength), z.string().max(DEVICE_LIMITS.valueLength))
  .refine(
    (m) => Object.keys(m).length <= DEVICE_LIMITS.entries && deviceSize(m) <= DEVICE_LIMITS.total,
    'too big',
  );

export const siteIdParam = z.object({ site: z.string().min(1).max(128) });
