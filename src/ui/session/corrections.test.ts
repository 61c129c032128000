/*
 * Checks the two correction writes, a worker's request and a manager's decision, from the press to
 * the lists read again afterwards. Each test starts from a signed-in home, queues server answers
 * and reads the write slot (sending, unknown, done) together with the reloaded lists. The central
 * rule is the life of the key: it survives a lost answer, so that a resend can be recognised, and
 * it ends once the server has answered. The order of sign-in, scripting and call matters, because
 * every write needs the token that signing in provides.
 */
import type { CorrectionWrite } from '../../domain/corrections';
import {
  flush,
  lost,
  makeKit,
  meBody,
  ok,
  refused,
  signInHome,
  type Kit,
  writeText,
} from '../../test/session_kit';
import { REQUEST_BODY as REQUEST } from '../../test/correction_bodies';


/**
 * The server's answer for one month's list. Only the requests vary, so a test can tell a list that
 * was read again from one that was not.
 */
const month = (requests: unknown[] = []) => ({
  as_of: '2026-03-04T09:30:00+09:00',
  today: '2026-03-04',
  month: '2026-03',
  first_day: '2026-02-01',
  requests,
  records: [],
  sites: [],
});

/**
 * The whole object is serialised to choose the key, so changing any field makes it another
 * request. The first seven characters of workDate, "2026-03", name the month read again after an
 * answer.
 */
const WRITE: CorrectionWrite = {
  kind: 'MISSED_OUT',
  workDate: '2026-03-02',
  siteId: null,
  inAt: null,
  outAt: '2026-03-02T17:40',
  note: null,
};

const HOME = { date: '2026-03-04', state: 'SHIFT_EXPIRED', action: null, sites: [] };

let kit: Kit;
// Signs in a worker before every test, also those of the site lists, whose own setup then replaces
// this kit with a manager's.
beforeEach(async () => {
  jest.useFakeTimers();
  kit = makeKit();
  await signInHome(kit, meBody(), 'workerToday', HOME);
});
afterEach(() => jest.useRealTimers());


describe('askCorrection', () => {
  it('keeps the key through a lost answer, says the result is not known, and resends the same key', async () => {
    let ended = false;
    // The flag is set when the promise settles either way, which lets the loop below run until the
    // session gives up by itself.
    const first = kit.session.askCorrection(WRITE).finally(() => (ended = true));
    // Every try is lost until the 20 seconds of resending are over.
    while (!ended) {
      // Lets the current try reach the api before it is answered; the clock step after the answers
      // then brings the next try closer.
      await flush();
      for (const c of kit.api.pending('askCorrection')) c.reply(lost());
      await kit.clock.advance(2_000);
    }
    expect(await first).toBe('offline');
    expect(kit.session.correctionWrite).toMatchObject({ sending: false, unknown: true, done: false });
    // The second argument is the key, after the token. A set of size one means every resend
    // carried the same one.
    const keys = new Set(kit.api.callsOf('askCorrection').map((c) => c.args[1]));
    expect(keys.size).toBe(1);

    kit.api.script('askCorrection', ok({ request: REQUEST }));
    kit.api.script('workerCorrections', ok(month([REQUEST])));
    const again = kit.session.askCorrection(WRITE);
    await flush();
    expect(await again).toBe('ok');
    // The lost answer left the key in place, so pressing again with equal content reuses it and
    // the server can recognise the request.
    expect(kit.api.callsOf('askCorrection').at(-1)!.args[1]).toBe([...keys][0]);
    expect(kit.session.correctionWrite).toMatchObject({ done: true, unknown: false });
    // The month's list is read again, so the day shows the request.
    expect(kit.api.callsOf('workerCorrections').at(-1)!.args[1]).toBe('2026-03');

    // A settled answer ends the key: another request gets a new one.
    kit.api.script('askCorrection', ok({ request: REQUEST }));
    // Not awaited, since only the key it is sent with matters here. The content differs as well;
    // equal content after a settled answer is covered by the table below.
    void kit.session.askCorrection({ ...WRITE, outAt: '2026-03-02T18:00' });
    await flush();
    expect(kit.api.callsOf('askCorrection').at(-1)!.args[1]).not.toBe([...keys][0]);
  });

  it('shows the server`s own text for a refusal and reads the month again', async () => {
    kit.api.script(
      'askCorrection',
      refused(409, 'CORRECTION_OPEN', '이 날은 이미 정정 요청을 보냈어요. 관리자가 확인하고 있어요.'),
    );
    // The refusal means the server holds a request this list may lack, so the month is loaded
    // after a refusal too. The single entry checked at the end can only come from this read.
    kit.api.script('workerCorrections', ok(month([REQUEST])));
    const outcome = kit.session.askCorrection(WRITE);
    await flush();
    await outcome;
    expect(kit.session.correctionWrite?.done).toBe(false);
    expect(writeText(kit.session, kit.session.correctionWrite)).toBe(
      '이 날은 이미 정정 요청을 보냈어요. 관리자가 확인하고 있어요.',
    );
    expect(kit.session.corrections?.requests).toHaveLength(1);
  });

  it('sends one request at a time, and leaves nothing behind an answer that comes after a sign-out', async () => {
    const first = kit.session.askCorrection(WRITE);
    // The first request is still open and its slot says sending, so the second returns null at
    // once and no call goes out.
    expect(await kit.session.askCorrection(WRITE)).toBeNull();
    expect(kit.api.count('askCorrection')).toBe(1);
    kit.api.script('logout', ok());
    await kit.session.logout();
    // The answer is a success, but it belongs to the identity that signed out. It must give null,
    // leave the slot empty and start no reload for the next person.
    kit.api.next('askCorrection').reply(ok({ request: REQUEST }));
    expect(await first).toBeNull();
    expect(kit.session.correctionWrite).toBeNull();
    expect(kit.api.count('workerCorrections')).toBe(0);
  });

  // Both endings settle the key. If a refusal kept it, a deliberate new try could be taken for a
  // resend of the refused one.
  it.each([
    ['accepted', ok({ request: REQUEST })],
    ['refused', refused(409, 'CORRECTION_OPEN', '이미 보냈어요.')],
  ])('the same request again after it was %s is a new request, with a new key', async (_, answer) => {
    // Two answers and two month reads, because each send reloads the list, whether it was accepted
    // or refused.
    kit.api.script('askCorrection', answer, answer);
    kit.api.script('workerCorrections', ok(month([REQUEST])), ok(month([REQUEST])));
    await kit.session.askCorrection(WRITE);
    await kit.session.askCorrection(WRITE);
    const [a, b] = kit.api.callsOf('askCorrection').map((c) => c.args[1]);
    expect(b).not.toBe(a);
  });

  it('does not call an unreadable answer done', async () => {
    // The status is a success but the state is not one the reader accepts, so the slot gets the
    // general text and done stays false. The month is still read again, which shows the person
    // what the server really holds.
    kit.api.script('askCorrection', ok({ request: { ...REQUEST, state: 'DONE' } }));
    kit.api.script('workerCorrections', ok(month()));
    const outcome = kit.session.askCorrection(WRITE);
    await flush();
    await outcome;
    expect(kit.session.correctionWrite?.done).toBe(false);
    expect(writeText(kit.session, kit.session.correctionWrite)).toContain('잠시');
  });
});

describe('the site lists', () => {
  // A fresh kit with a manager, since the outer setup signed in a worker.
  beforeEach(async () => {
    kit = makeKit();
    await signInHome(
      kit,
      meBody({ roles: ['MANAGER'], managerApp: { override: true, site_register: true } }),
      'monitorSites',
      { date: '2026-03-04', as_of: '2026-03-04T09:30:00+09:00', sites: [] },
    );
  });

  // The open count follows the list's length, so an empty list also reports 0 open.
  const siteList = (siteId: string, requests: unknown[]) => ({
    as_of: '2026-03-04T09:30:00+09:00',
    site: { site_id: siteId, name: '현장', period: null },
    open: requests.length,
    requests,
    decided: [],
  });

  it('never shows one site`s list under another while the other loads', async () => {
    kit.api.script('siteCorrections', ok(siteList('site-a', [REQUEST])));
    await kit.session.loadSiteCorrections('site-a');
    expect(kit.session.siteCorrections?.site.siteId).toBe('site-a');
    // Left unanswered on purpose: the old list must be gone as soon as the load starts, not when
    // the new one arrives.
    void kit.session.loadSiteCorrections('site-b');
    expect(kit.session.siteCorrections).toBeNull();
  });

  it('reads the site`s list and the counts again after a decision', async () => {
    // The name in the confirmation is taken from this answer, not from the decision, which carries
    // only a request id.
    kit.api.script('decideCorrection', ok({ request: { ...REQUEST, state: 'APPROVED', decided_at: REQUEST.created_at, decided_by: '오정민' } }));
    // Both reads return nothing open, so the zeros below show that the list and the counts were
    // loaded after the decision.
    kit.api.script('siteCorrections', ok(siteList('site-yangjae', [])));
    kit.api.script('correctionCounts', ok({ as_of: '2026-03-04T09:30:00+09:00', open: 0, sites: [] }));
    const outcome = kit.session.decideCorrection('site-yangjae', { requestId: 'c-1', approve: true, reason: null });
    await flush();
    expect(await outcome).toBe('ok');
    expect(kit.session.decisionWrite?.done).toBe(true);
    expect(writeText(kit.session, kit.session.decisionWrite)).toBe('정우진 님의 요청을 승인했어요');
    expect(kit.session.siteCorrections?.open).toBe(0);
    expect(kit.session.correctionCounts?.open).toBe(0);
  });
});
