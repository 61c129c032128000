/**
 * The presses of `bench:web`: the app's press on "출근하기" until its toast, the same press in the
 * minimal app (bench/minimal.ts), with and without one position measured first, and a probe of
 * how long the browser holds a position asked while a tap is being handled.
 */
import type { Browser } from 'playwright-core';

import { DEMO_PEOPLE, type RunningServer } from '../server/src';
import { DEV_CLIENT_KEY } from '../src/config';

import { COUNT_RENDERS, twoRoundTrips, watchToast, type PressSplit } from './page_scripts';
import { median } from './press_parts';

export const NOW = '2026-03-04T09:30:00+09:00';
export const YEOKSAM = { latitude: 37.5006, longitude: 127.0364, accuracy: 8 };
export const KIM = DEMO_PEOPLE.find((p) => p.id === 'p-kim-minsu')!;

/**
 * Chromium's own switch for the rule that, after a tap, holds the page's other tasks (a position's
 * answer among them) until the next frame is drawn. Only the probe and the series beside the goal
 * turn it off; the goal's figures are taken with the browser as it ships.
 */
export const NO_WAIT_AFTER_INPUT = '--disable-features=DeferRendererTasksAfterInput';

export async function control(server: RunningServer, path: string, body: unknown) {
  const r = await fetch(server.url + path, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify(body),
  });
  if (!r.ok) throw new Error(`${path}: ${r.status} ${await r.text()}`);
}

export async function pressToToast(
  browser: Browser,
  server: RunningServer,
): Promise<{ press: PressSplit; rtt: number }> {
  await control(server, '/__test/reset', { scenario: 'demo', now: NOW, frozen: true });
  const context = await browser.newContext({
    locale: 'ko-KR',
    viewport: { width: 412, height: 915 },
    permissions: ['geolocation'],
    geolocation: YEOKSAM,
  });
  try {
    const page = await context.newPage();
    await page.addInitScript(COUNT_RENDERS);
    await page.goto(server.url + '/');
    await page.getByTestId('phone').fill(KIM.phone);
    await page.getByTestId('password').fill(KIM.pin);
    await page.getByTestId('login-button').click();
    await page.getByTestId('home-BEFORE_WORK').waitFor({ timeout: 30_000 });
    // Warm the connection the way the app's own requests already have.
    await twoRoundTrips(page);
    const rtt = await twoRoundTrips(page);
    const measured = page.evaluate(watchToast('punch-inside')) as Promise<PressSplit>;
    await page.getByRole('button', { name: '출근하기', exact: true }).click();
    return { press: await measured, rtt };
  } finally {
    await context.close();
  }
}

/**
 * The same press in the minimal app: one button, one check-in to the same route, one toast. With
 * `measure`, it first measures one position through the browser's geolocation, as the app must.
 */
export async function minimalPress(
  browser: Browser,
  server: RunningServer,
  { measure = false }: { measure?: boolean } = {},
): Promise<PressSplit> {
  await control(server, '/__test/reset', { scenario: 'demo', now: NOW, frozen: true });
  const login = await fetch(server.url + '/api/site/v1/login', {
    method: 'POST',
    headers: { authorization: `Bearer ${DEV_CLIENT_KEY}`, 'x-client': 'android/20', 'content-type': 'application/json' },
    body: JSON.stringify({ phone: KIM.phone, password: KIM.pin, device_info: { app: '20', model: 'bench' } }),
  });
  if (!login.ok) throw new Error(`minimal sign-in: ${login.status} ${await login.text()}`);
  const { token } = (await login.json()) as { token: string };
  const context = await browser.newContext({
    locale: 'ko-KR',
    viewport: { width: 412, height: 915 },
    ...(measure ? { permissions: ['geolocation'], geolocation: YEOKSAM } : {}),
  });
  try {
    const page = await context.newPage();
    await page.addInitScript(COUNT_RENDERS);
    const fragment = new URLSearchParams({ token, lat: String(YEOKSAM.latitude), lng: String(YEOKSAM.longitude) });
    if (measure) fragment.set('measure', '1');
    await page.goto(`${server.url}/press#${fragment}`);
    await page.getByTestId('press').waitFor({ timeout: 30_000 });
    // The app's page has made its requests by the time of its press; this one warms up the same way.
    await twoRoundTrips(page);
    await twoRoundTrips(page);
    const measured = page.evaluate(watchToast('minimal-toast')) as Promise<PressSplit>;
    await page.getByRole('button', { name: '출근하기', exact: true }).click();
    return await measured;
  } finally {
    await context.close();
  }
}

export type PressSeries = {
  app: PressSplit[];
  roundTrips: number[];
  minimal: PressSplit[];
  minimalMeasuring: PressSplit[];
};

/**
 * `runs` presses of each kind, interleaved, so a slow stretch of the shared machine slows all
 * alike; one uncounted press of each first.
 */
export async function pressSeries(
  browser: Browser,
  appServer: RunningServer,
  minimalServer: RunningServer,
  runs: number,
): Promise<PressSeries> {
  const out: PressSeries = { app: [], roundTrips: [], minimal: [], minimalMeasuring: [] };
  await pressToToast(browser, appServer);
  await minimalPress(browser, minimalServer);
  await minimalPress(browser, minimalServer, { measure: true });
  for (let i = 0; i < runs; i++) {
    const { press, rtt } = await pressToToast(browser, appServer);
    out.app.push(press);
    out.roundTrips.push(rtt);
    out.minimal.push(await minimalPress(browser, minimalServer));
    out.minimalMeasuring.push(await minimalPress(browser, minimalServer, { measure: true }));
  }
  return out;
}

// A page with one button; its handler asks for the position the way the app's press does, while
// the tap is still being handled. Served from the app server's origin, so geolocation is allowed.
const PROBE_PATH = '/__bench-probe';
const PROBE_PAGE = `<!doctype html><html><body><button id="b" style="width:200px;height:80px">press</button><script>
  window.__wait = null;
  const ask = (t0) => navigator.geolocation.getCurrentPosition(
    () => { window.__wait = performance.now() - t0; },
    (e) => { window.__wait = -e.code; },
    { enableHighAccuracy: true, maximumAge: 0, timeout: 5000 },
  );
  window.__askNow = () => ask(performance.now());
  document.getElementById('b').addEventListener('click', () => ask(performance.now()));
</script></body></html>`;

/**
 * Milliseconds from asking for a position until it is given, on a blank page in fresh contexts:
 * asked inside a tap's click handler, and asked from a script with no tap. Medians of `runs` each.
 */
export async function positionWaits(
  browser: Browser,
  origin: string,
  runs: number,
): Promise<{ duringTap: number; withoutTap: number }> {
  const one = async (tap: boolean): Promise<number> => {
    const context = await browser.newContext({ permissions: ['geolocation'], geolocation: YEOKSAM });
    try {
      const page = await context.newPage();
      await page.route(origin + PROBE_PATH, (route) =>
        route.fulfill({ status: 200, contentType: 'text/html', body: PROBE_PAGE }),
      );
      await page.goto(origin + PROBE_PATH);
      if (tap) await page.click('#b');
      else await page.evaluate('window.__askNow()');
      await page.waitForFunction('window.__wait !== null', undefined, { timeout: 10_000 });
      const wait = (await page.evaluate('window.__wait')) as number;
      if (wait < 0) throw new Error(`the probe's position was refused (code ${-wait})`);
      return wait;
    } finally {
      await context.close();
    }
  };
  const during: number[] = [];
  const without: number[] = [];
  for (let i = 0; i < runs; i++) {
    during.push(await one(true));
    without.push(await one(false));
  }
  return { duringTap: median(during), withoutTap: median(without) };
}
