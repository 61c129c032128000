// The exported web app at "/": security headers and a content policy it runs under, compressed
// files (the build's own .br/.gz beside a file when it wrote them, else compressed per answer), a
// long cache for the hashed bundle, and index.html for the app's own routes only.
import fs from 'node:fs';
import path from 'node:path';

import compress from '@fastify/compress';
import helmet from '@fastify/helmet';
import fastifyStatic from '@fastify/static';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';

import { sendPage, wantsPage } from './browser_page';
import { refusal } from './errors';
import { pathOf, send } from './route';

/** Bundle files carry their content hash in the name: they never change under one address. */
const HASHED = '/_expo/static/';

// The app's own script and styles (react-native-web writes style rules at run time), its fonts
// and images from the same origin, and the API on the same origin. Nothing may frame it.
const POLICY = {
  defaultSrc: ["'self'"],
  scriptSrc: ["'self'"],
  styleSrc: ["'self'", "'unsafe-inline'"],
  imgSrc: ["'self'", 'data:', 'blob:'],
  fontSrc: ["'self'", 'data:'],
  connectSrc: ["'self'"],
  objectSrc: ["'none'"],
  baseUri: ["'self'"],
  formAction: ["'self'"],
  frameAncestors: ["'none'"],
  // The app may be served over plain HTTP on a local network; upgrading would break it.
  upgradeInsecureRequests: null,
};

/** "/home/manage" is a route of the app; "/assets/x.png" or "/favicon.ico" names a file. */
function namesAFile(p: string): boolean {
  return path.posix.extname(p.slice(p.lastIndexOf('/') + 1)) !== '';
}

/** The path as the router reads it ("%61pi" is "api"); as sent when it cannot be decoded. */
function decodedPath(url: string): string {
  const p = pathOf(url);
  try {
    return decodeURIComponent(p);
  } catch {
    return p;
  }
}

function notFound(req: FastifyRequest, reply: FastifyReply): FastifyReply {
  if (wantsPage(req)) return sendPage(reply, 404);
  return send(reply, refusal(404, 'NOT_FOUND').answer);
}

/**
 * Serves the web build of `webDir` when it has an index.html, and answers every unknown path:
 * 404 NOT_FOUND in the server's shape, or index.html for a route-like GET.
 */
export async function serveWeb(app: FastifyInstance, webDir: string | null): Promise<void> {
  const root = webDir ? path.resolve(webDir) : null;
  const hasWeb = root !== null && fs.existsSync(path.join(root, 'index.html'));
  if (!hasWeb) {
    app.setNotFoundHandler((req, reply) => notFound(req, reply));
    return;
  }
  // Its own scope: the API's answers go without these hooks.
  await app.register(async (web) => {
    await web.register(helmet, {
      contentSecurityPolicy: { useDefaults: false, directives: POLICY },
      frameguard: { action: 'deny' },
      referrerPolicy: { policy: 'same-origin' },
      // Not over plain HTTP: a deployment behind TLS sets its own.
      strictTransportSecurity: false,
    });
    await web.register(compress, { encodings: ['br', 'gzip'], globalDecompression: false });
    await web.register(fastifyStatic, {
      root,
      prefix: '/',
      wildcard: true,
      index: 'index.html',
      preCompressed: true,
      setHeaders: (res, file) => {
        const hashed = file.startsWith(path.join(root, HASHED));
        res.header('cache-control', hashed ? 'public, max-age=31536000, immutable' : 'no-cache');
      },
    });
    web.setNotFoundHandler((req: FastifyRequest, reply) => {
      const p = decodedPath(req.url);
      if (req.method !== 'GET' || p.startsWith('/api/') || p.startsWith('/__test') || namesAFile(p)) {
        return notFound(req, reply);
      }
      return reply.header('cache-control', 'no-cache').sendFile('index.html');
    });
  });
}
