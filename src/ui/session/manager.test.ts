/*
 * Drives proxy check-ins and check-outs, the people search and the duty and picker loads through a
 * session built on a scripted api and a clock moved by hand. A test queues answers with `script`,
 * or leaves a call pending and replies to it later, then reads the session's state, its shown text
 * and the recorded calls. Reloads that the session awaits need an answer too, or the awaited
 * action would not end. The groups follow the write: its request key, its body and the effects of
 * its answer, and then the search and site loads that it drops or starts.
 */
import type { ApiResponse } from '../../data/api';
import type { Reason } from '../../domain/manager';
import {
  flush,
  lost,
  makeKit,
  meBody,
  metaBody,
  ok,
  refused,
  reply,
  rosterBody,
  signInHome,
  sitesBody,
  type Kit,
  writeText,
  goneText,
} from '../../test/session_kit';

// Resends and server waits take many seconds, so time is faked and moved with `kit.clock.advance`;
// real timers come back after each test.
beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

/**
 * The server time inside the roster answer. Once the duty is read, its clock counts on from 09:30
 * and its day becomes part of the request key.
 */
const AS_OF = '2026-03-04T09:30:00+09:00';
const SUA = { id: 'w-1', name: '배수아' };
/**
 * `override` is the right that is looked at again after a role refusal; a test withdraws it by
 * answering `me` with `override: false`.
 */
const RIGHTS = { override: true, site_register: false, sub: true };

/**
 * Sign-in is already given a `monitorSites` answer, so a test that counts those calls has to take
 * the count before its own action and compare the difference.
 */
const managerAtHome = (rights: object = RIGHTS) =>
  signInHome(makeKit(), meBody({ roles: ['MANAGER'], managerApp: rights }), 'monitorSites', sitesBody());

/**
 * With `open` null the person has no open shift. Passing OPEN gives the row that a refused
 * check-out must drop.
 */
const peopleBody = (open: object | null = null) => ({
  people: [{ person_id: SUA.id, name: SUA.name, phone_last4: '0008', status: 'ACTIVE', open }],
});
const OPEN = {
  check_in_at: '2026-03-04T07:58:00+09:00',
  site_id: 's-1',
  site_name: '현장',
  status: 'WORKING',
};

/** Answers the reloads that follow a write: pick sites, the monitor's sites and the duty. */
function scriptReloads(kit: Kit) {
  // A successful write starts two loads of `monitorSites` without awaiting them, and returns the
  // duty reload. The roster answer therefore has to be queued before the awaited punch ends, or
  // that punch would stay pending.
  kit.api.script('monitorSites', ok(sitesBody()), ok(sitesBody()));
  kit.api.script('monitorRoster', ok(rosterBody('s-1', '2026-03-04', AS_OF)));
}

/**
 * The written site and the screen site are both s-1 here. The casts only satisfy the types, so
 * table rows can pass plain strings and CHECK_OUT still reaches the session as given.
 */
function punch(kit: Kit, { kind = 'CHECK_IN', reason = 'PHONE_LOST', text = '' } = {}) {
  return kit.session.managerPunch(kind as 'CHECK_IN', 's-1', SUA, reason as Reason, text, 's-1');
}

/**
 * The key is the second argument after the token. Resends are recorded as calls of their own, so
 * one press can give several entries.
 */
const keysOf = (kit: Kit, method: 'managerCheckIn' | 'managerCheckOut' = 'managerCheckIn') =>
  kit.api.callsOf(method).map((c) => c.args[1] as string);

describe('request keys of the proxy write', () => {
  it('a lost answer resends the same key, and pressing again keeps it; a settled answer ends it', async () => {
    const kit = await managerAtHome();
    // How many tries fit into the resend period is not fixed here, so the loop runs until the
    // write itself ends.
    let ended = false;
    const first = punch(kit).finally(() => (ended = true));
    // Every try is lost until the 20 seconds of resending are over.
    while (!ended) {
      // Flushing first lets the next try reach the api, so that it is pending when the loop
      // answers it.
      await flush();
      for (const c of kit.api.pending('managerCheckIn')) c.reply(lost());
      await kit.clock.advance(2_000);
    }
    // A write that ends offline reloads no duty, hence null. `unknown` is set because the server
    // may have stored the write although no answer arrived.
    expect(await first).toBeNull();
    expect(kit.session.overrideWrite).toMatchObject({ sending: false, unknown: true, done: false });
    expect(writeText(kit.session, kit.session.overrideWrite)).toBe(
      '저장됐는지 확인하지 못했어요 — [현황]에서 그 사람 상태를 먼저 보세요',
    );
    const lostKeys = keysOf(kit);
    // More than two tries prove that resending took place; the set of size 1 then proves that they
    // all carried one key.
    expect(lostKeys.length).toBeGreaterThan(2);
    expect(new Set(lostKeys).size).toBe(1);

    kit.api.script('managerCheckIn', refused(409, 'ALREADY_WORKING', '이미 출근한 상태예요.'));
    kit.api.script('monitorRoster', ok(rosterBody('s-1', '2026-03-04', AS_OF)));
    await punch(kit);
    // No duty had been read before either press, so the day part was "null" both times and the
    // content matched: the key of the lost write is sent again.
    expect(keysOf(kit).at(-1)).toBe(lostKeys[0]);
    expect(writeText(kit.session, kit.session.overrideWrite)).toBe('이미 출근한 상태예요.');

    kit.api.script('managerCheckIn', refused(409, 'ALREADY_WORKING'));
    kit.api.script('monitorRoster', ok(rosterBody('s-1', '2026-03-04', AS_OF)));
    await punch(kit);
    expect(keysOf(kit).at(-1)).not.toBe(lostKeys[0]);
  });

  // The flag says whether the second press must reuse the key. Answers that leave the write
  // unsettled keep it, while a refusal with a code ends it.
  it.each<[string, boolean, ApiResponse]>([
    ['503', true, reply(503)],
    ['429', true, reply(429, null, { retryAfter: 5 })],
    ['403 without a code', true, reply(403)],
    ['403 FORBIDDEN_ROLE', false, refused(403, 'FORBIDDEN_ROLE', '권한이 없어요')],
    ['409', false, refused(409, 'ALREADY_WORKING')],
    ['400', false, refused(400, 'BAD_REQUEST')],
  ])('an answer of %s keeps the key: %s', async (_, kept, answer) => {
    const kit = await managerAtHome();
    kit.api.script('managerCheckIn', answer, ok({ kind: 'CHECK_IN', at: '2026-03-04T09:31:00+09:00' }));
    // The answers queued here serve the rows that need more than the write: `me` is read again
    // after FORBIDDEN_ROLE, and the roster is reloaded after ALREADY_WORKING.
    kit.api.script('me', ok(meBody({ roles: ['MANAGER'], managerApp: RIGHTS })));
    kit.api.script('meta', ok({}));
    kit.api.script('monitorRoster', ok(rosterBody('s-1', '2026-03-04', AS_OF)));
    await punch(kit);
    // Six seconds outlast the 5-second wait of the 429 row. Within that wait the second press
    // would return null without a call, and there would be no second key to compare.
    await kit.clock.advance(6_000);
    scriptReloads(kit);
    await punch(kit);
    const [a, b] = keysOf(kit);
    expect(a === b).toBe(kept);
  });

  it('a changed reason, person or kind gets a new key', async () => {
    const kit = await managerAtHome();
    // A 503 keeps the key of unchanged content and reloads no duty, so the day stays "null" and
    // the new keys here come from the changed reason and then the changed kind.
    kit.api.script('managerCheckIn', reply(503), reply(503));
    kit.api.script('managerCheckOut', reply(503));
    await punch(kit);
    await punch(kit, { reason: 'BATTERY' });
    await punch(kit, { kind: 'CHECK_OUT', reason: 'BATTERY' });
    const keys = [...keysOf(kit), ...keysOf(kit, 'managerCheckOut')];
    expect(new Set(keys).size).toBe(3);
  });

  it('before the duty is read the day is "null"; once read, the same content gets a new key', async () => {
    const kit = await managerAtHome();
    kit.api.script('managerCheckIn', reply(503), reply(503));
    await punch(kit);
    expect(kit.session.dutyClock()).toBeNull();
    // The fingerprint is the kind, the day and the JSON of the write, in that order. The day keeps
    // the same punch on a later day from passing as a repeat of this one.
    expect(kit.session.writes.keys.get('override')!.fingerprint).toMatch(/^CHECK_IN null \{"siteId":"s-1",/);
    kit.api.script('monitorRoster', ok(rosterBody('s-1', '2026-03-04', AS_OF)));
    await kit.session.loadDuty('s-1');
    await kit.clock.advance(60_000);
    // The roster said 09:30 and 60 seconds have passed, which gives 09:31. The clock cuts the
    // hours from the ISO text, so the date behind it must hold the server's local time in its UTC
    // fields.
    expect(kit.session.dutyClock()).toBe('09:31');
    await punch(kit);
    expect(kit.session.writes.keys.get('override')!.fingerprint).toMatch(/^CHECK_IN 2026-03-04 /);
    const [a, b] = keysOf(kit);
    expect(a).not.toBe(b);
  });
});

describe('the body of the proxy write', () => {
  // The text goes out only with OTHER, and trimmed; with another reason it is dropped even when
  // the caller passes one.
  it.each([
    ['PHONE_LOST', '  not sent  ', { site_id: 's-1', person_id: 'w-1', reason: 'PHONE_LOST' }],
    [
      'OTHER',
      '  현장 밖에서 쓰러짐 \n',
      { site_id: 's-1', person_id: 'w-1', reason: 'OTHER', reason_text: '현장 밖에서 쓰러짐' },
    ],
  ])('reason %s sends %j', async (reason, text, body) => {
    const kit = await managerAtHome();
    kit.api.script('managerCheckIn', reply(503));
    await punch(kit, { reason, text });
    const sent = kit.api.callsOf('managerCheckIn')[0]!.wire;
    // Comparing the JSON text also checks the order of the fields, and that `reason_text` is left
    // out rather than sent as null.
    expect(JSON.stringify(sent)).toBe(JSON.stringify(body));
  });

  it('sends the check-out of another site to that site and reloads the screen site', async () => {
    const kit = await managerAtHome();
    kit.api.script('managerCheckOut', ok({ kind: 'CHECK_OUT', at: '2026-03-04T14:05:00+09:00' }));
    scriptReloads(kit);
    // The two site arguments differ on purpose: s-9 is where the shift is closed, and s-1 is the
    // site on screen, whose duty is reloaded.
    await kit.session.managerPunch('CHECK_OUT', 's-9', SUA, 'FORGOT', '', 's-1');
    expect(kit.api.callsOf('managerCheckOut')[0]!.wire).toMatchObject({ site_id: 's-9' });
    expect(kit.api.callsOf('monitorRoster').at(-1)!.args).toEqual(['tok-1', 's-1', null]);
    expect(kit.session.overrideWrite?.done).toBe(true);
    // The 14:05 is taken from the server's answer, not from the device's clock.
    expect(writeText(kit.session, kit.session.overrideWrite)).toBe('배수아 14:05 퇴근을 등록했어요');
  });
});

describe('the answer of the proxy write', () => {
  // Both bodies fail to give a punch time for the kind that was sent, so the write ends with the
  // general error instead of `done`.
  it.each([
    ['the kind not sent', { kind: 'CHECK_OUT', at: '2026-03-04T09:31:00+09:00' }],
    ['no time', { kind: 'CHECK_IN' }],
  ])('a 200 with %s is not success, and the lists are reloaded all the same', async (_, body) => {
    const kit = await managerAtHome();
    kit.api.script('managerPeople', ok(peopleBody()));
    await kit.session.findPeople('배수');
    kit.api.script('managerCheckIn', ok(body));
    scriptReloads(kit);
    const sitesBefore = kit.api.count('monitorSites');
    // This "ok" is the outcome of the duty reload, not of the write, which shows an error at the
    // same time.
    expect(await punch(kit)).toBe('ok');
    expect(kit.session.overrideWrite?.done).toBe(false);
    expect(writeText(kit.session, kit.session.overrideWrite)).toBe('잠시 문제가 있어요. 잠시 뒤 다시 눌러 주세요.');
    expect(kit.session.found).toBeNull();
    expect(kit.api.count('monitorSites') - sitesBefore).toBe(2);
    // The picker's load starts before the monitor's, so it is the second last call; `earlier:
    // true` tells it apart.
    expect(kit.api.callsOf('monitorSites').at(-2)!.args[2]).toEqual({ earlier: true });
    expect(kit.session.duty?.site.siteId).toBe('s-1');
  });

  it('a sign-out while the write is in flight leaves nothing behind when the answer comes', async () => {
    const kit = await managerAtHome();
    const writing = punch(kit);
    await flush();
    expect(kit.session.overrideWrite?.sending).toBe(true);
    kit.api.script('logout', ok());
    await kit.session.logout();
    // The late answer is a full success, so only the check for a stale session keeps it from
    // showing a result or reloading the duty.
    kit.api.next('managerCheckIn').reply(ok({ kind: 'CHECK_IN', at: '2026-03-04T09:31:00+09:00' }));
    expect(await writing).toBeNull();
    expect(kit.session.overrideWrite).toBeNull();
    expect(kit.session.writes.keys.size).toBe(0);
    expect(kit.api.count('monitorRoster')).toBe(0);
  });

  it('is ignored while one is sending', async () => {
    const kit = await managerAtHome();
    const writing = punch(kit);
    await flush();
    // The slot is marked as sending before the first await, so the second press already sees it
    // and returns without a request.
    expect(await punch(kit)).toBeNull();
    expect(kit.api.count('managerCheckIn')).toBe(1);
    kit.api.next('managerCheckIn').reply(reply(503));
    await writing;
  });

  it('tells of the resend while the network is down', async () => {
    const kit = await managerAtHome();
    kit.api.script('managerCheckIn', lost());
    const writing = punch(kit);
    await flush();
    expect(kit.session.overrideWrite).toMatchObject({ sending: true, retrying: true });
    // Two seconds later the next try goes out, and its refusal is a known answer: `unknown` stays
    // false and both progress flags are cleared.
    await kit.clock.advance(2_000);
    kit.api.next('managerCheckIn').reply(refused(409, 'ALREADY_WORKING', '이미 출근한 상태예요.'));
    kit.api.script('monitorRoster', ok(rosterBody()));
    await writing;
    expect(kit.session.overrideWrite).toMatchObject({ sending: false, retrying: false, unknown: false });
  });

  it('a 429 starts the wait that blocks writes and searches until it ends', async () => {
    const kit = await managerAtHome();
    // The wait is kept under the write slot, and the people search checks that same slot, so a
    // single 429 holds back both for 30 seconds.
    kit.api.script('managerCheckIn', reply(429, null, { retryAfter: 30 }));
    await punch(kit);
    expect(writeText(kit.session, kit.session.overrideWrite)).toBe('잠시 뒤 다시 해 주세요.');
    expect(await punch(kit)).toBeNull();
    expect(await kit.session.findPeople('배수아')).toBeNull();
    // The sum of 1 is the first check-in alone; neither the second press nor the search reached
    // the api.
    expect(kit.api.count('managerCheckIn') + kit.api.count('managerPeople')).toBe(1);
    await kit.clock.advance(30_000);
    kit.api.script('managerPeople', ok(peopleBody()));
    expect(await kit.session.findPeople('배수아')).toBe('ok');
  });

  it('a check-out answered "not working" drops the found row that showed the open shift', async () => {
    const kit = await managerAtHome();
    // The open shift matters: a refused check-out drops the search only when this person's found
    // row shows one, because that row is then out of date.
    kit.api.script('managerPeople', ok(peopleBody(OPEN)));
    await kit.session.findPeople('배수');
    kit.api.script('managerCheckOut', refused(409, 'NOT_WORKING', '출근한 기록이 없어요.'));
    kit.api.script('monitorRoster', ok(rosterBody()));
    await punch(kit, { kind: 'CHECK_OUT' });
    expect(kit.session.found).toBeNull();
    expect(writeText(kit.session, kit.session.overrideWrite)).toBe('출근한 기록이 없어요.');
  });

  it('not found drops the search and reloads the duty', async () => {
    const kit = await managerAtHome();
    kit.api.script('managerPeople', ok(peopleBody()));
    await kit.session.findPeople('배수');
    kit.api.script('managerCheckIn', refused(404, 'PERSON_NOT_FOUND'));
    kit.api.script('monitorRoster', ok(rosterBody()));
    // As with a success, the result tells of the duty reload, which works although the write was
    // refused.
    expect(await punch(kit)).toBe('ok');
    expect(kit.session.found).toBeNull();
    expect(writeText(kit.session, kit.session.overrideWrite)).toBe(
      '찾을 수 없어요 — 맡은 현장이나 인부가 바뀌었을 수 있어요. 목록을 다시 불러올게요.',
    );
  });

  // With the right withdrawn, the write disappears and the refusal moves to the gone notice. With
  // the right still there, the write shows the refusal itself and no notice is set.
  it.each([
    ['withdrawn', { override: false }, null],
    ['still granted', RIGHTS, '권한이 없어요'],
  ])('a role refusal with the right %s', async (_, rights, text) => {
    const kit = await managerAtHome();
    kit.api.script('managerCheckIn', refused(403, 'FORBIDDEN_ROLE', '권한이 없어요'));
    // This second read of the person decides between the two cases, since the 403 alone does not
    // say whether the right is gone.
    kit.api.script('me', ok(meBody({ roles: ['MANAGER'], managerApp: rights })));
    expect(await punch(kit)).toBeNull();
    expect(writeText(kit.session, kit.session.overrideWrite)).toBe(text);
    expect(goneText(kit.session)).toBe(text === null ? '권한이 없어요' : null);
  });

  it('an inactive account removes the write and ends the session', async () => {
    const kit = await managerAtHome();
    kit.api.script('managerCheckIn', refused(401, 'ACCOUNT_INACTIVE'));
    await punch(kit);
    // The write is removed before the failure is handed on, so no sending state outlives the
    // session.
    expect(kit.session.overrideWrite).toBeNull();
    expect(kit.session.stage).toBe('problem');
  });

  it.each([
    ['an update is required', reply(401), 'updateRequired'],
    ['the service is unavailable', reply(404), 'unavailable'],
  ])('when %s the write is removed and the app stops', async (_, bare, problem) => {
    const kit = await managerAtHome();
    kit.api.script('managerCheckIn', bare);
    // A bare status does not tell whether this request or the whole app is refused, so `meta` is
    // asked. The same bare answer there stops the app; a good one after a 401 signs the person
    // out.
    kit.api.script('meta', bare);
    expect(await punch(kit)).toBeNull();
    expect(kit.session.overrideWrite).toBeNull();
    expect([kit.session.stage, kit.session.problem]).toEqual(['problem', problem]);
  });

  it('a sign-out while the write is resending: the later lost tries bring no write back', async () => {
    const kit = await managerAtHome();
    kit.api.script('managerCheckIn', lost());
    const writing = punch(kit);
    await flush();
    expect(kit.session.overrideWrite?.retrying).toBe(true);
    kit.api.script('logout', ok());
    await kit.session.logout();
    // Resending goes on after the sign-out, so another try is sent. Its loss must not set
    // `retrying` on a slot that has been emptied.
    await kit.clock.advance(2_000);
    kit.api.next('managerCheckIn').reply(lost());
    await flush();
    expect(kit.session.overrideWrite).toBeNull();
    await kit.clock.advance(2_000);
    kit.api.next('managerCheckIn').reply(refused(409, 'ALREADY_WORKING'));
    expect(await writing).toBeNull();
    expect(kit.session.overrideWrite).toBeNull();
  });

  it('an error thrown on a resend: the write shows neither sending nor resending', async () => {
    const kit = await managerAtHome();
    // A scripted function runs in place of an answer, so the first try is lost and the second one
    // throws.
    kit.api.script('managerCheckIn', lost(), () => {
      throw new TypeError('fetch failed');
    });
    // The rejection is turned into a value right away, so it is already handled when it happens
    // during the clock step.
    const writing = punch(kit).catch((e: unknown) => e);
    await flush();
    expect(kit.session.overrideWrite).toMatchObject({ sending: true, retrying: true });
    await kit.clock.advance(2_000);
    expect(await writing).toBeInstanceOf(TypeError);
    expect(kit.session.overrideWrite).toMatchObject({ sending: false, retrying: false });
  });

  it('an error thrown by the request leaves the write not sending, and the next press is sent', async () => {
    const kit = await managerAtHome();
    kit.api.script('managerCheckIn', () => {
      throw new TypeError('fetch failed');
    });
    await punch(kit).catch(() => null);
    // A write left not sending and a removed write both pass, since either one lets the next press
    // through.
    expect(kit.session.overrideWrite?.sending ?? false).toBe(false);
    kit.api.script('managerCheckIn', ok({ kind: 'CHECK_IN', at: '2026-03-04T09:31:00+09:00' }));
    scriptReloads(kit);
    await punch(kit);
    expect(kit.api.count('managerCheckIn')).toBe(2);
    expect(kit.session.overrideWrite).toMatchObject({ sending: false, done: true });
  });

  it('a bare 401 while the server itself answers signs the person out', async () => {
    const kit = await managerAtHome();
    kit.api.script('managerCheckIn', reply(401));
    kit.api.script('meta', ok(metaBody()));
    await punch(kit);
    expect(kit.session.stage).toBe('loggedOut');
    expect(kit.session.overrideWrite).toBeNull();
  });

  it('a 409 "already working" reloads the duty', async () => {
    const kit = await managerAtHome();
    kit.api.script('managerCheckIn', refused(409, 'ALREADY_WORKING', '이 사람은 이미 출근해 있어요.'));
    kit.api.script('monitorRoster', ok(rosterBody('s-1')));
    // Counting from here shows that the refusal causes exactly one duty reload.
    const before = kit.api.count('monitorRoster');
    await punch(kit);
    expect(kit.api.count('monitorRoster') - before).toBe(1);
    expect(kit.api.callsOf('monitorRoster').at(-1)!.args).toEqual(['tok-1', 's-1', null]);
    expect(writeText(kit.session, kit.session.overrideWrite)).toBe('이 사람은 이미 출근해 있어요.');
  });

  it('clearWrite keeps a write that is sending', async () => {
    const kit = await managerAtHome();
    const writing = punch(kit);
    await flush();
    // The sending mark is what blocks a second press. If clearing removed it, another check-in
    // could start while this one is still out.
    kit.session.clearWrite('override');
    expect(kit.session.overrideWrite?.sending).toBe(true);
    kit.api.next('managerCheckIn').reply(reply(503));
    await writing;
    kit.session.clearWrite('override');
    expect(kit.session.overrideWrite).toBeNull();
  });
});

describe('people search', () => {
  // The limit is two code points after trimming. The emoji has a string length of 2 but is one
  // code point, so it is refused, while two Korean syllables are enough.
  it.each([
    ['배', false],
    ['  배  ', false],
    ['a', false],
    ['😀', false],
    ['배수', true],
    ['0008', true],
  ])('%j sends a search: %s', async (query, sent) => {
    const kit = await managerAtHome();
    kit.api.script('managerPeople', ok(peopleBody()));
    const result = await kit.session.findPeople(query);
    expect(kit.api.count('managerPeople')).toBe(sent ? 1 : 0);
    expect(kit.session.findTooShort).toBe(!sent);
    expect(result).toBe(sent ? 'ok' : null);
    // The query goes out trimmed, and the last argument is null because no site was given.
    if (sent) expect(kit.api.callsOf('managerPeople')[0]!.args).toEqual(['tok-1', query.trim(), null]);
  });

  it('editing the text removes the results, the hint or the error at once, and a late answer', async () => {
    const kit = await managerAtHome();
    kit.api.script('managerPeople', ok(peopleBody()));
    await kit.session.findPeople('배수');
    kit.session.editedFind();
    expect(kit.session.found).toBeNull();

    await kit.session.findPeople('배');
    kit.session.editedFind();
    expect(kit.session.findTooShort).toBe(false);

    const late = kit.session.findPeople('배수아');
    await flush();
    // The returned patch is not applied here. Making it is enough to have the running search
    // ignored, which is why the late answer leaves `found` null.
    kit.session.forgetFind();
    kit.api.next('managerPeople').reply(ok(peopleBody()));
    await late;
    expect(kit.session.found).toBeNull();

    kit.api.script('managerPeople', lost());
    await kit.session.findPeople('배수아');
    expect(kit.session.monErrors['found']).toBe('offline');
    const before = kit.notified();
    kit.session.editedFind();
    expect(kit.session.monErrors['found'] !== undefined).toBe(false);
    kit.session.editedFind();
    // Two edits give one notification: the first removes the error, and the second finds nothing
    // to drop and returns before touching the store.
    expect(kit.notified() - before).toBe(1);
  });
});

describe('duty and pick sites', () => {
  it('going from one site`s duty straight to another shows none of the first while the second loads', async () => {
    const kit = await managerAtHome();
    kit.api.script('monitorRoster', ok(rosterBody('s-1')));
    await kit.session.loadDuty('s-1');
    expect(kit.session.duty?.site.siteId).toBe('s-1');
    // The load is not awaited, so the next check sees the state in between: the old site's roster
    // is dropped as the load starts, not when its answer arrives.
    const load = kit.session.loadDuty('s-2');
    expect(kit.session.duty).toBeNull();
    kit.api.next('monitorRoster').reply(ok(rosterBody('s-2')));
    await load;
    expect(kit.session.duty?.site.siteId).toBe('s-2');
    // The same site again keeps what it shows while it reloads.
    const again = kit.session.loadDuty('s-2');
    expect(kit.session.duty?.site.siteId).toBe('s-2');
    kit.api.next('monitorRoster').reply(ok(rosterBody('s-2')));
    await again;
  });

  // Only a load that the person asked for clears the notice. An automatic one leaves it, so it
  // does not vanish before it is read.
  it.each([
    ['a manual load clears it', false, null],
    ['an automatic one keeps it', true, '이 현장은 이제 볼 수 없어요'],
  ])('the gone notice and the duty: %s', async (_, auto, notice) => {
    const kit = await managerAtHome();
    kit.session.set({ goneNotice: { kind: 'siteGone' } });
    kit.api.script('monitorRoster', ok(rosterBody('s-1')));
    await kit.session.loadDuty('s-1', { auto });
    expect(goneText(kit.session)).toBe(notice);
  });

  it('a failed refresh of the picker keeps the gone notice', async () => {
    const kit = await managerAtHome();
    kit.session.set({ goneNotice: { kind: 'siteGone' } });
    // The refresh clears the notice only after a load that ended "ok", and a lost answer does not.
    kit.api.script('monitorSites', lost());
    await kit.session.refreshPickSites();
    expect(goneText(kit.session)).toBe('이 현장은 이제 볼 수 없어요');
  });

  it('another site`s duty is never shown while the new one loads, nor after a late answer', async () => {
    const kit = await managerAtHome();
    kit.api.script('monitorRoster', ok(rosterBody('s-1')));
    await kit.session.loadDuty('s-1');
    const oldLoad = kit.session.loadDuty('s-1', { auto: false });
    const newLoad = kit.session.loadDuty('s-2');
    expect(kit.session.duty).toBeNull();
    const [a, b] = kit.api.pending('monitorRoster');
    // The newer load is answered first and the older one last, so the s-1 roster arrives when s-2
    // is already held and must be ignored.
    b!.reply(ok(rosterBody('s-2')));
    a!.reply(ok(rosterBody('s-1')));
    await Promise.all([oldLoad, newLoad]);
    expect(kit.session.duty?.site.siteId).toBe('s-2');
  });

  it('a duty that is gone goes back to the picker, which is reloaded, with the notice', async () => {
    const kit = await managerAtHome();
    // The reload of the picker sends the held search text, which shows up below as the second
    // argument.
    kit.session.set({ pickQuery: '역삼' });
    kit.api.script('monitorRoster', refused(404, 'SITE_NOT_FOUND'));
    kit.api.script('monitorSites', ok(sitesBody(['s-2'])));
    // The caller still gets "notFound", although the load has also set the notice and reloaded the
    // picker.
    expect(await kit.session.loadDuty('s-1')).toBe('notFound');
    expect(goneText(kit.session)).toBe('이 현장은 이제 볼 수 없어요');
    expect(kit.api.callsOf('monitorSites').at(-1)!.args).toEqual(['tok-1', '역삼', { earlier: true }]);
    expect(kit.session.pickSites?.sites.map((s) => s.siteId)).toEqual(['s-2']);

    // The picker reload after the loss kept the notice; this later refresh by hand succeeds and
    // clears it.
    kit.api.script('monitorSites', ok(sitesBody(['s-2'])));
    await kit.session.refreshPickSites();
    expect(kit.session.goneNotice).toBeNull();
  });
});
