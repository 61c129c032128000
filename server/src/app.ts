// Builds the Fastify app: client-key and version gate for /api, faults for tests, error
// replies in the app's shape, CORS for loopback origins, the route modules, and the web build.
import cors from '@fastify/cors';
import Fastify, {
  type FastifyError,
  type FastifyInstance,
  type FastifyReply,
  type FastifyRequest,
  type HookHandlerDoneFunction as HookDone,
} from 'fastify';

import { sameSecret } from './auth/secrets';
import { isLoopbackHost } from './config';
import type { AppContext } from './context';
import { sendPage, wantsPage } from './http/browser_page';
import { refusal } from './http/errors';
import { pathOf, send } from './http/route';
import { serveWeb } from './http/web';

export type RouteModule = { name: string; routes: (app: FastifyInstance, ctx: AppContext) => void };

const BODY_LIMIT = 16 * 1024;
/** Arrays and objects inside each other, at most; the app's bodies go two deep. */
const BODY_DEPTH = 32;
const META_PATH = '/api/site/v1/meta';
const CLIENT_SHAPE = /^android\/(\d{1,9})$/;
/** The count key of requests that match no route. */
const UNROUTED = '(no route)';

export const APP_HEADERS = [
  'Authorization',
  'X-Client',
  'X-Brevanto-Session',
  'Idempotency-Key',
  'Content-Type',
];

function loopbackOrigin(origin: string | undefined): boolean {
  if (!origin) return false;
  const m = /^https?:\/\/(\[[^\]]+\]|[^/:]+)(:\d{1,5})?$/.exec(origin);
  if (!m) return false;
  const host = m[1]!.replace(/^\[|\]$/g, '');
  return isLoopbackHost(host);
}

/** What a refused request got wrong, by the status the framework gave it. */
const PROBLEMS: Record<number, string> = { 413: 'too_large', 415: 'content_type' };

/**
 * Whether a JSON text nests arrays and objects deeper than `max`, by one pass over its characters.
 * Hashing a request walks its body recursively: a body thousands deep would overflow the stack.
 */
function nestedDeeper(text: string, max: number): boolean {
  let depth = 0;
  let inString = false;
  for (let i = 0; i < text.length; i++) {
    const c = text.charCodeAt(i);
    if (inString) {
      if (c === 0x5c) i++; // a backslash: the next character is escaped
      else if (c === 0x22) inString = false;
    } else if (c === 0x22) inString = true;
    else if (c === 0x5b || c === 0x7b) {
      if (++depth > max) return true;
    } else if (c === 0x5d || c === 0x7d) depth--;
  }
  return false;
}

/** A whole HTTP answer for a request too broken to be parsed. */
function rawRefusal(): string {
  const body = JSON.stringify(refusal(400, 'BAD_REQUEST').answer.body);
  return (
    'HTTP/1.1 400 Bad Request\r\nConnection: close\r\nContent-Type: application/json; charset=utf-8\r\n' +
    `Content-Length: ${Buffer.byteLength(body)}\r\n\r\n${body}`
  );
}

export async function buildApp(ctx: AppContext, modules: readonly RouteModule[]): Promise<FastifyInstance> {
  const app = Fastify({
    logger: false,
    bodyLimit: BODY_LIMIT,
    // The client's address (its sign-in limit and PIN check line) comes from X-Forwarded-For only
    // when the connection is from a listed proxy; otherwise it is the connection's peer.
    trustProxy: ctx.settings.trustProxy.length > 0 ? ctx.settings.trustProxy : false,
    // Keep-alive clients (the benchmark, the app's pooled client) reuse connections.
    keepAliveTimeout: 60_000,
    // Without a limit (the framework's default) a client sending its body a byte at a time keeps its
    // connection for good. Given to Node's server as it is made, so that the headers' own limit is
    // no longer than it (set afterwards, a longer headers limit keeps the request limit from acting).
    requestTimeout: ctx.settings.requestTimeoutMs,
    http: {
      requestTimeout: ctx.settings.requestTimeoutMs,
      connectionsCheckingInterval: Math.min(30_000, Math.max(50, ctx.settings.requestTimeoutMs / 4)),
    },
    return503OnClosing: true,
    // A path that cannot be decoded, and requests that are not HTTP at all, get our own refusal
    // instead of the framework's body, which echoes the path and names its error codes.
    frameworkErrors: (_err, _req, reply) => {
      send(reply, refusal(400, 'BAD_REQUEST', { problem: 'url' }).answer);
    },
    clientErrorHandler: (err, socket) => {
      if ((err as NodeJS.ErrnoException).code === 'ECONNRESET' || socket.destroyed) return;
      if (socket.writable) socket.write(rawRefusal());
      socket.destroy(err);
    },
  });

  // Fastify's own JSON parser (the same prototype-poisoning checks), behind a bound of nesting.
  const parseJson = app.getDefaultJsonParser('error', 'error');
  app.removeContentTypeParser('application/json');
  app.addContentTypeParser('application/json', { parseAs: 'string' }, (req, body, done) => {
    if (nestedDeeper(body as string, BODY_DEPTH)) {
      done(Object.assign(new Error('nested too deep'), { statusCode: 400 }), undefined);
      return;
    }
    parseJson(req, body as string, done);
  });

  await app.register(cors, {
    origin: (origin, cb) => cb(null, loopbackOrigin(origin)),
    methods: ['GET', 'POST', 'DELETE'],
    allowedHeaders: APP_HEADERS,
    exposedHeaders: ['Retry-After'],
    maxAge: 600,
  });

  const dropped = new WeakSet<object>();
  const clientKey = Buffer.from(ctx.settings.clientKey);

  // Callback-style hooks: they run on every request, and a promise per hook costs time.
  // The gate goes by the route the request matched, not by its raw path: the router decodes
  // "%61pi" to "api", so a prefix test on the raw path would let such a spelling past.
  const gate = (req: FastifyRequest, reply: FastifyReply, done: HookDone) => {
    const route = req.routeOptions.url;
    if (route === undefined || !route.startsWith('/api/')) return done();
    const auth = req.headers.authorization;
    if (typeof auth !== 'string' || !auth.startsWith('Bearer ') || !sameSecret(auth.slice(7), clientKey)) {
      // An address of the API typed into a browser: the page, not the browser's English error.
      if (wantsPage(req)) sendPage(reply, 401);
      else send(reply, { status: 401, body: null });
      return;
    }
    // The metadata stays readable to old builds, so that they learn where the update is.
    if (route === META_PATH) return done();
    const client = req.headers['x-client'];
    const m = typeof client === 'string' ? CLIENT_SHAPE.exec(client) : null;
    if (!m || Number(m[1]) < ctx.runtime.minClientAndroid) {
      send(reply, refusal(426, 'UPDATE_REQUIRED').answer);
      return;
    }
    done();
  };

  // Request counts and injected faults exist only under test control (the same test as for its
  // routes); elsewhere no request pays for them. Counts are kept per route pattern: a key per raw
  // path would let any caller grow the map without end.
  const controlled = ctx.settings.testControl && isLoopbackHost(ctx.settings.host);

  app.addHook('onRequest', (req, reply, done) => {
    // Writes waiting for the end of a long turn are committed and answered now.
    ctx.writes.commitIfDue();
    if (req.method === 'OPTIONS') return done();
    if (!controlled) return gate(req, reply, done);
    const countKey = `${req.method} ${req.routeOptions.url ?? UNROUTED}`;
    ctx.requestCounts.set(countKey, (ctx.requestCounts.get(countKey) ?? 0) + 1);

    // Injected faults act like something in front of the server, so they come first.
    const fault = ctx.faults.take(req.method, pathOf(req.url));
    if (fault) {
      if (fault.kind === '503' || fault.kind === '401' || fault.kind === '404') {
        send(reply, { status: Number(fault.kind), body: null });
        return;
      }
      if (fault.kind === 'drop') dropped.add(req.raw);
      if (fault.kind === 'delay') {
        setTimeout(() => gate(req, reply, done), fault.delayMs);
        return;
      }
    }
    gate(req, reply, done);
  });

  // A lost answer: the write has committed, then the connection goes down without a reply.
  if (controlled) {
    app.addHook('onSend', (req, _reply, payload, done) => {
      if (dropped.has(req.raw)) {
        dropped.delete(req.raw);
        req.raw.socket?.destroy();
      }
      done(null, payload);
    });
  }

  app.setErrorHandler((err: FastifyError, _req, reply) => {
    // Malformed JSON, a wrong content type, an oversized body and the like: the request is refused
    // whole before anything runs, in our words, never the framework's.
    const status = err.statusCode ?? 500;
    if (status >= 400 && status < 500) {
      return send(reply, refusal(400, 'BAD_REQUEST', { problem: PROBLEMS[status] ?? 'invalid' }).answer);
    }
    return send(reply, refusal(500, 'SERVER_ERROR').answer);
  });

  for (const m of modules) m.routes(app, ctx);

  await serveWeb(app, ctx.settings.webDir);

  return app;
}
