/*
 * Drives a session against scripted API replies and in-memory stores, through sign-in, sign-out,
 * failing or hanging storage, the install id, device information and the phone-number permission.
 * The session tests build a fresh kit, script the replies their path will ask for, run one action
 * and then read the stage, the message, the stores and the recorded calls. Where timing matters, a
 * reply is left unscripted and taken with `kit.api.next`, or a store is told to hold or hang, so
 * that the test decides what finishes first. Time limits are stepped through with
 * `kit.clock.advance`.
 */
import { INSTALL_SHAPE, base64Url } from './device_info';
import {
  flush,
  makeKit,
  meBody,
  metaBody,
  ok,
  refused,
  reply,
  signIn,
  sitesBody,
  type Kit,
} from '../../test/session_kit';

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

const NOBODY = meBody({ roles: [] });

/** Login with scripted replies for login and me; the person has no role, so nothing loads after. */
async function loginWith(kit: Kit, phone = '010-1234-5678', password = '123456') {
  await kit.session.login(phone, password);
}

describe('login', () => {
  // Hyphens and spaces are dropped before sending, and a ten-digit number passes as well as an
  // eleven-digit one.
  it.each([
    ['010-1234-5678', '01012345678'],
    ['01012345678', '01012345678'],
    ['010 1234 5678', '01012345678'],
    ['0111234567', '0111234567'],
  ])('sends %s as %s', async (typed, sent) => {
    const kit = makeKit();
    kit.api.script('login', ok({ token: 'tok-1' })).script('me', ok(NOBODY));
    await loginWith(kit, typed);
    // Only the number and the password are compared; the third argument is the device information,
    // which has its own tests below.
    expect(kit.api.callsOf('login')[0]!.args.slice(0, 2)).toEqual([sent, '123456']);
    expect(kit.session.stage).toBe('home');
    expect(kit.stores.token.writes).toEqual(['tok-1']);
  });

  // Each row breaks one rule. Both phone numbers have nine digits once cleaned, and the passwords
  // are too short, too long, contain a letter, or use full-width digits, which look numeric but
  // are not ASCII.
  it.each([
    ['010123456', '123456'],
    ['02-123-4567', '123456'],
    ['01012345678', '12345'],
    ['01012345678', '1234567'],
    ['01012345678', '12345a'],
    ['01012345678', '１２３４５６'],
  ])('refuses %s / %s locally', async (phone, password) => {
    const kit = makeKit();
    kit.session.set({ stage: 'loggedOut' });
    await loginWith(kit, phone, password);
    expect(kit.session.message).toBe('badInput');
    // No call at all shows that the check comes before any request, so a mistyped number costs no
    // attempt on the server.
    expect(kit.api.calls).toHaveLength(0);
  });

  it('does nothing while busy', async () => {
    const kit = makeKit();
    // A running action sets this flag, so the test stands for a second press of the button;
    // `login` returns before it even looks at the input.
    kit.session.set({ busy: true });
    await loginWith(kit);
    expect(kit.api.calls).toHaveLength(0);
  });

  // After the answer come the expected stage, message and problem. A missing token and a numeric
  // one both count as a server error although the reply itself was fine. An inactive account is
  // only a message here, because `actionFailed` handles it; the same outcome from the identity
  // load would open the problem stage.
  it.each([
    [refused(401, 'LOGIN_FAILED'), 'loggedOut', 'wrongPassword', null],
    [refused(429, 'LOGIN_LOCKED'), 'loggedOut', 'loginLocked', null],
    [refused(401, 'ACCOUNT_INACTIVE'), 'loggedOut', 'accountInactive', null],
    [ok({}), 'loggedOut', 'serverError', null],
    [ok({ token: 7 }), 'loggedOut', 'serverError', null],
    [reply(426), 'problem', null, 'updateRequired'],
  ])('a refused sign-in stays on the login screen or stops (%#)', async (answer, stage, message, problem) => {
    const kit = makeKit();
    kit.session.set({ stage: 'loggedOut' });
    kit.api.script('login', answer);
    await loginWith(kit);
    expect([kit.session.stage, kit.session.message, kit.session.problem]).toEqual([stage, message, problem]);
    expect(kit.session.busy).toBe(false);
    expect(kit.stores.token.writes).toEqual([]);
    // No metadata was read in this test, so the address is still null. Only the stopping path
    // through `actionFailed` turns it into an empty string; the message path leaves it as it was.
    expect(kit.session.updateUrl).toBe(problem === null ? null : '');
  });

  it('a bare 401 on sign-in is probed and becomes a server error', async () => {
    const kit = makeKit();
    kit.session.set({ stage: 'loggedOut' });
    // This 401 carries no error code, so it does not say that the password was wrong. The session
    // asks for the metadata once before it settles, and as that request succeeds the person sees a
    // server error and not `wrongPassword`.
    kit.api.script('login', reply(401)).script('meta', ok(metaBody()));
    await loginWith(kit);
    expect(kit.session.message).toBe('serverError');
    expect(kit.api.count('meta')).toBe(1);
  });

  it('keeps the token in memory when storage refuses it, and signs in anyway', async () => {
    const kit = makeKit();
    // An older token is already stored. When the new one cannot be written, the old one has to go
    // too, or a later start would sign in with it.
    kit.stores.token.value = 'tok-stale';
    kit.stores.token.failWrite = true;
    kit.api.script('login', ok({ token: 'tok-new' })).script('me', ok(NOBODY));
    await loginWith(kit);
    expect(kit.stores.token.value).toBeNull();
    expect(kit.session.stage).toBe('home');
    expect(kit.api.callsOf('me')[0]!.args).toEqual(['tok-new']);
    // A start later in the same process signs in with the token kept in memory.
    kit.api.script('meta', ok(metaBody())).script('me', ok(NOBODY));
    await kit.session.start();
    expect(kit.api.callsOf('me')[1]!.args).toEqual(['tok-new']);
  });

  it('a sign-out while the identity loads keeps the login screen; the late reply changes nothing', async () => {
    const kit = makeKit();
    kit.session.set({ stage: 'loggedOut' });
    kit.api.script('login', ok({ token: 'tok-1' })).script('logout', ok());
    // Not awaited: the reply for `me` is not scripted, so the sign-in stops inside the identity
    // load and the sign-out can overtake it.
    const signingIn = kit.session.login('01012345678', '123456');
    await flush();
    const me = kit.api.next('me');
    await kit.session.logout();
    // This role would make the site list load if the reply were still accepted, so the zero count
    // of `monitorSites` below proves that it was dropped.
    me.reply(ok(meBody({ roles: ['SUPERVISOR'] })));
    await signingIn;
    expect(kit.session.stage).toBe('loggedOut');
    expect(kit.session.me).toBeNull();
    expect(kit.api.count('monitorSites')).toBe(0);
    expect(kit.stores.token.value).toBeNull();
  });

  it('an unreadable identity right after sign-in stops on the problem stage', async () => {
    const kit = makeKit();
    kit.session.set({ stage: 'loggedOut' });
    // A text where the person should be makes the body unreadable even though the status is fine.
    // The stage is neither home nor consent at that moment, so `personFailed` opens the problem
    // stage instead of showing a message.
    kit.api.script('login', ok({ token: 'tok-1' })).script('me', ok({ person: 'x', roles: [] }));
    await loginWith(kit);
    expect(kit.session.stage).toBe('problem');
    expect(kit.session.problem).toBe('serverError');
    expect(kit.session.me).toBeNull();
  });

  it('a monitor lands on home and the site list loads; a worker-monitor starts as a worker', async () => {
    const kit = makeKit();
    kit.api.script('login', ok({ token: 'tok-1' })).script('me', ok(meBody({ roles: ['MANAGER'] })));
    kit.api.script('monitorSites', ok(sitesBody()));
    await loginWith(kit);
    expect(kit.session.stage).toBe('home');
    expect(kit.session.sites).not.toBeNull();

    const both = makeKit();
    // The stub counts the call and keeps the worker's own requests out of the test. With both
    // roles `goHome` takes the worker branch first, which is why no site list is requested.
    const loadHome = jest.fn(async () => undefined);
    both.session.parts.today.loadHome = loadHome;
    both.api
      .script('login', ok({ token: 'tok-1' }))
      .script('me', ok(meBody({ roles: ['WORKER', 'MANAGER'] })));
    await loginWith(both);
    expect(loadHome).toHaveBeenCalledTimes(1);
    expect(both.api.count('monitorSites')).toBe(0);
  });
});

describe('logout and the stored token', () => {
  it('shows the login screen at once, tells the server once, and forgets the data', async () => {
    const kit = makeKit();
    await signIn(kit, meBody({ roles: ['SUPERVISOR'] }));
    // The sign-in helper leaves the site list request open, so the test answers it by hand to have
    // data that the sign-out must clear.
    kit.api.next('monitorSites').reply(ok(sitesBody()));
    await flush();
    expect(kit.session.sites).not.toBeNull();

    // Not awaited on purpose: the next checks see what `logout` did before its first wait, with
    // neither the storage nor the server having answered.
    const out = kit.session.logout();
    expect(kit.session.stage).toBe('loggedOut');
    expect([kit.session.authed.token, kit.session.me, kit.session.sites]).toEqual([null, null, null]);
    const call = kit.api.next('logout');
    expect(call.args).toEqual(['tok-1']);
    await flush();
    expect(kit.stores.token.value).toBeNull();
    // The server's failure arrives after the screen has changed and must not disturb it.
    call.reply(reply(500));
    await out;
    // The second sign-out finds no token in memory, so it has nothing to tell the server and the
    // count stays at one.
    await kit.session.logout();
    expect(kit.api.count('logout')).toBe(1);
  });

  it('keeps a token that a sign-in stored while the sign-out was still reading storage', async () => {
    const kit = makeKit();
    await signIn(kit, NOBODY, 'tok-a');
    kit.api.script('logout', ok());
    // Holding the read freezes the sign-out between looking at the stored token and deleting it,
    // which leaves room for a complete sign-in.
    kit.stores.token.holdReads = true;
    const out = kit.session.logout();
    await flush();
    kit.api.script('login', ok({ token: 'tok-b' })).script('me', ok(NOBODY));
    await kit.session.login('01012345678', '123456');
    expect(kit.stores.token.value).toBe('tok-b');
    // The held read now returns exactly the token being forgotten, so comparing values alone would
    // allow the delete. That no clear follows shows that the newer sign-in is taken into account
    // as well.
    kit.stores.token.value = 'tok-a'; // what the held read will see
    kit.stores.token.release();
    await out;
    expect(kit.stores.token.clears).toBe(0);
  });

  it('a failing storage does not stop the sign-out', async () => {
    const kit = makeKit();
    await signIn(kit, NOBODY);
    kit.api.script('logout', ok());
    // Both storage steps of the sign-out fail here. The promise must still resolve, and the login
    // screen must be there all the same.
    kit.stores.token.failRead = true;
    kit.stores.token.failClear = true;
    await kit.session.logout();
    expect(kit.session.stage).toBe('loggedOut');
  });
});

describe('a keystore that never answers', () => {
  // How long the run waits: one 5-second limit per storage call it makes one after the other.
  type Case = [string, number, (kit: Kit) => Promise<unknown>, (kit: Kit) => void];
  it.each<Case>([
    [
      'the token read at start gives the login screen',
      5000,
      async (kit) => {
        // A token is stored but cannot be read in time. The start must then act as if there were
        // none, so `me` is not asked.
        kit.stores.token.value = 'tok-1';
        kit.stores.token.hang = true;
        kit.api.script('meta', ok(metaBody()));
        return kit.session.start();
      },
      (kit) => {
        expect([kit.session.stage, kit.session.busy, kit.api.count('me')]).toEqual(['loggedOut', false, 0]);
      },
    ],
    [
      'the token write at sign-in gives the general error on the login screen',
      5000,
      async (kit) => {
        kit.session.set({ stage: 'loggedOut' });
        kit.stores.token.hang = true;
        // The identity reply is scripted only so that a wrong continuation would succeed and be
        // noticed; the check below expects no `me` call.
        kit.api.script('login', ok({ token: 'tok-new' })).script('me', ok(NOBODY));
        return kit.session.login('010-1234-5678', '123456');
      },
      (kit) => {
        const s = kit.session;
        // Unlike a write that fails outright, one that never answers leaves nothing in memory:
        // both the active token and the pending one are null, and the person has to sign in again.
        expect([s.stage, s.message, s.busy, s.authed.token, s.parts.tokens.pending]).toEqual([
          'loggedOut',
          'serverError',
          false,
          null,
          null,
        ]);
        expect(kit.api.count('me')).toBe(0);
      },
    ],
    [
      'the consent marker read at sign-in does not push the terms',
      5000,
      async (kit) => {
        // Stubbed so that loading the day adds no requests or waits, and the marker read alone
        // decides the timing.
        kit.session.parts.today.loadHome = async () => undefined;
        kit.stores.consentSkip.hang = true;
        // Missing consent makes the identity load ask for the marker. Without an answer the terms
        // are not pushed, and the person goes home.
        const { started } = await signIn(kit, meBody({ consentValid: false }));
        return started;
      },
      (kit) => {
        expect(kit.session.stage).toBe('home');
      },
    ],
    [
      'the consent marker write of a skip still goes home',
      5000,
      async (kit) => {
        kit.session.parts.today.loadHome = async () => undefined;
        kit.api.script('locationTerms', ok({ version: 'v1', title: 't', text: 'x' }));
        const { started } = await signIn(kit, meBody({ consentValid: false }));
        await started;
        expect(kit.session.stage).toBe('consent');
        // The store starts hanging only once the consent screen is up. Set earlier, it would stall
        // the marker read during sign-in and the test would never reach the skip.
        kit.stores.consentSkip.hang = true;
        return kit.session.consentNext(false);
      },
      (kit) => {
        expect([kit.session.stage, kit.session.busy]).toEqual(['home', false]);
      },
    ],
    [
      'the sign-out (a read, then a delete) still ends',
      10_000,
      async (kit) => {
        const { started } = await signIn(kit, NOBODY);
        await started;
        kit.api.script('logout', ok());
        // The read uses up its 5,000 ms and the delete then uses its own, so the sign-out is still
        // open at 9,999 ms and ends at 10,000.
        kit.stores.token.hang = true;
        return kit.session.logout();
      },
      (kit) => {
        expect(kit.session.stage).toBe('loggedOut');
      },
    ],
  ])('%s, after %i ms', async (_name, waits, run, check) => {
    const kit = makeKit();
    let done = false;
    const running = run(kit).then(() => {
      done = true;
    });
    // Stopping one millisecond short pins the limit from both sides: a shorter one fails the first
    // check, and a longer or repeated one fails the second.
    await kit.clock.advance(waits - 1);
    expect(done).toBe(false);
    await kit.clock.advance(1);
    expect(done).toBe(true);
    await running;
    check(kit);
  });
});

describe('install id', () => {
  it('is 43 URL-safe characters from 32 random bytes', () => {
    // 32 bytes are 256 bits, and at 6 bits a character that takes 43 characters when the padding
    // is left off.
    const id = base64Url(Uint8Array.from({ length: 32 }, (_, i) => i * 8));
    expect(id).toMatch(INSTALL_SHAPE);
    // The 16 bits split into 111110, 111111 and 1111 filled up with two zeros, which is 62, 63 and
    // 60. The first two are the characters that differ between the plain and the URL-safe
    // alphabet, so they come out as "-" and "_".
    expect(base64Url(Uint8Array.of(0xfb, 0xff))).toBe('-_8');
  });

  // The last column counts the writes, and "new" means that only the form of the id is checked.
  // The row with "=" has the right length of 43, so it is the alphabet that rejects it.
  it.each([
    ['a stored id of the right form is kept', 'A'.repeat(43), 'A'.repeat(43), 0],
    ['a 42-character id is replaced', 'A'.repeat(42), 'new', 1],
    ['a stored id with "=" is replaced', 'A'.repeat(42) + '=', 'new', 1],
    ['nothing stored makes one', null, 'new', 1],
  ])('%s', async (_, stored, expected, writes) => {
    const kit = makeKit();
    kit.stores.install.value = stored;
    const id = await kit.session.parts.device.installId();
    expect(id).toMatch(INSTALL_SHAPE);
    if (expected !== 'new') expect(id).toBe(expected);
    expect(kit.stores.install.writes).toHaveLength(writes);
    // The id handed out must be the one in storage, or the next call would report a different
    // installation.
    expect(kit.stores.install.value).toBe(id);
  });

  it('gives none when the storage fails or hangs; a failed read makes no new id', async () => {
    const kit = makeKit();
    // A failed read does not prove that the store is empty. Making a new id at this point could
    // overwrite a good one, hence no write.
    kit.stores.install.failRead = true;
    expect(await kit.session.parts.device.installId()).toBeNull();
    expect(kit.stores.install.writes).toHaveLength(0);

    kit.stores.install.failRead = false;
    kit.stores.install.failWrite = true;
    // An id that could not be stored is not handed out, since the next run would not know it.
    expect(await kit.session.parts.device.installId()).toBeNull();

    kit.stores.install.failWrite = false;
    kit.stores.install.holdReads = true;
    const pending = kit.session.parts.device.installId();
    await kit.clock.advance(4999);
    await kit.clock.advance(1);
    expect(await pending).toBeNull();
  });
});

describe('device information', () => {
  it('carries the native map, the install id and the SIM word', async () => {
    const kit = makeKit({ deviceInfo: { model: 'SM-A546N', app: '20' } });
    // In national form this is 01012345678, the number used to sign in, so the SIM word is
    // `match`.
    kit.sim.numbersValue = ['+82 10-1234-5678'];
    const info = await kit.session.parts.device.map('01012345678');
    expect(info).toEqual({
      model: 'SM-A546N',
      app: '20',
      install: expect.stringMatching(INSTALL_SHAPE),
      sim: 'match',
    });
  });

  it('without a native side leaves out the SIM word', async () => {
    const kit = makeKit({ deviceInfo: { app: '20' } });
    kit.sim.available = false;
    const info = await kit.session.parts.device.map('01012345678');
    // Comparing the keys shows that `sim` is missing altogether and not present with a null value.
    // They are sorted because their order does not matter.
    expect(Object.keys(info).sort()).toEqual(['app', 'install']);
  });

  it('asks its three questions together: two that wait their full limit cost one limit', async () => {
    // The native question never settles and the install read is held. Asked one after the other
    // they would need 10,000 ms; the map is expected at 5,000 ms, with only the SIM word in it.
    const kit = makeKit({ deviceInfo: () => new Promise<Record<string, string>>(() => {}) });
    kit.stores.install.holdReads = true;
    let info: Record<string, string> | null = null;
    void kit.session.parts.device.map('01012345678').then((m) => {
      info = m;
    });
    await kit.clock.advance(4999);
    expect(info).toBeNull();
    await kit.clock.advance(1);
    await flush();
    expect(info).toEqual({ sim: 'none' });
  });

  it('a failing device question gives an empty map plus what else is known', async () => {
    const kit = makeKit({
      deviceInfo: async () => {
        throw new Error('platform');
      },
    });
    kit.stores.install.failRead = true;
    // A failing SIM status gives the word `none`, the same as a phone without numbers, so the
    // sign-in can go on.
    kit.sim.failStatus = true;
    expect(await kit.session.parts.device.map('01012345678')).toEqual({ sim: 'none' });
  });

  // In these rows the permission has not been asked for yet. A denial then says nothing about the
  // person's choice and gives null, as does a status the code does not know.
  it.each([
    ['granted', ['010-9999-8888'], '01012345678', 'other'],
    ['granted', [], '01012345678', 'none'],
    ['unsupported', [], '01012345678', 'none'],
    ['denied', [], '01012345678', null],
    ['whatever', [], '01012345678', null],
  ])('SIM word for %s %j', async (status, numbers, phone, word) => {
    const kit = makeKit();
    kit.sim.statusValue = status;
    kit.sim.numbersValue = numbers;
    expect(await kit.session.parts.device.simWord(phone)).toBe(word);
  });

  it('SIM word is "denied" once asked, and "none" when the channel hangs past 5 seconds', async () => {
    const kit = makeKit();
    kit.sim.statusValue = 'denied';
    // The marker is what turns a denied status into the word `denied`: it shows that the person
    // was asked and did not just miss the question.
    kit.stores.phoneAsked.value = '1';
    expect(await kit.session.parts.device.simWord('5678')).toBe('denied');

    kit.sim.hangStatus = true;
    const pending = kit.session.parts.device.simWord('5678');
    await kit.clock.advance(5000);
    expect(await pending).toBe('none');
  });
});

describe('phone-number permission', () => {
  it('asks once, remembering that it asked', async () => {
    const kit = makeKit();
    expect(await kit.session.phoneAsked()).toBe(false);
    // The marker is set although the answer was not a grant, because it records the asking and not
    // the result.
    kit.sim.requestValue = 'blocked';
    expect(await kit.session.askPhone()).toBe('blocked');
    expect(await kit.session.phoneAsked()).toBe(true);
    // When the marker cannot be read the permission counts as not asked, so the question may come
    // up again.
    kit.stores.phoneAsked.failRead = true;
    expect(await kit.session.phoneAsked()).toBe(false);
  });

  it('lists the own numbers normalised, valid ones only, without duplicates', async () => {
    const kit = makeKit();
    // The first and third entries both become 01012345678, one through "+82" and one through a
    // bare "82" before the full number, so one is dropped as a duplicate. The eight-digit number
    // is not a valid phone number and is left out.
    kit.sim.numbersValue = ['+82 10-1234-5678', '1588-1234', '8201012345678', '010-9999-8888'];
    expect(await kit.session.phoneNumbers()).toEqual(['01012345678', '01099998888']);
    kit.sim.failNumbers = true;
    expect(await kit.session.phoneNumbers()).toEqual([]);
    // Without a native side the status and the request give null, which keeps "cannot ask" apart
    // from a refusal.
    kit.sim.available = false;
    expect(await kit.session.phoneStatus()).toBeNull();
    expect(await kit.session.askPhone()).toBeNull();
  });
});
