// What a person's browser gets at an address the web app does not serve (a file that is not
// there, an API path, a refused API call): a small page in Korean with a way into the app, never
// the framework's or the browser's English error. Programs keep the JSON refusal.
import type { FastifyReply, FastifyRequest } from 'fastify';

/** A navigation asks for a page; the app's own requests and other API clients never do. */
export function wantsPage(req: FastifyRequest): boolean {
  const accept = req.headers.accept;
  return typeof accept === 'string' && /(^|,)\s*text\/html\s*(;|,|$)/i.test(accept);
}

const PAGE = `<!doctype html>
<html lang="ko">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>새온누리</title>
<link rel="icon" href="/favicon.ico">
<style>
body { margin: 0; font-family: system-ui, sans-serif; background: #f6f4ee; color: #1f2a24; }
main { max-width: 28rem; margin: 0 auto; padding: 3rem 1.5rem; font-size: 1.125rem; line-height: 1.6; }
h1 { font-size: 1.5rem; margin: 0 0 1rem; }
a { display: inline-block; margin-top: 1.5rem; padding: 0.75rem 1.5rem; min-height: 48px; box-sizing: border-box;
    border-radius: 0.5rem; background: #2f6b4f; color: #fff; font-weight: 700; text-decoration: none; }
</style>
</head>
<body>
<main>
<h1>새온누리</h1>
<p>이 주소에는 보여 드릴 화면이 없어요.</p>
<a href="/">새온누리 열기</a>
</main>
</body>
</html>
`;

// The page runs no script and loads only its icon from the origin.
const PAGE_POLICY =
  "default-src 'none'; style-src 'unsafe-inline'; img-src 'self'; base-uri 'none'; form-action 'none'; frame-ancestors 'none'";

export function sendPage(reply: FastifyReply, status: number): FastifyReply {
  return reply
    .code(status)
    .header('content-type', 'text/html; charset=utf-8')
    .header('cache-control', 'no-cache')
    .header('content-security-policy', PAGE_POLICY)
    .header('x-content-type-options', 'nosniff')
    .header('x-frame-options', 'DENY')
    .header('referrer-policy', 'same-origin')
    .send(PAGE);
}
