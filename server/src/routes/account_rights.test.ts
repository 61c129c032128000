// The person's own rights as /me reports them and as the routes enforce them, and the install
// binding that only managers have.
import type { Server } from '../server';
import { call, login, testServer } from '../testing';

let srv: Server;
// A new server for each test, so flags changed by set and installs bound at sign-in do not carry
// over.
beforeEach(async () => {
  srv = await testServer();
});
afterEach(() => srv.close());

/**
 * Changes the stored flags directly, without going through a route.
 */
const set = (sql: string) => srv.db.prepare(sql).run();
/**
 * Without deviceInfo the spread adds nothing and the device_info field is absent from the body,
 * which is a different case from an empty object.
 */
const signIn = (phone: string, password: string, deviceInfo?: unknown) =>
  call(srv, 'POST', 'login', { body: { phone, password, ...(deviceInfo !== undefined && { device_info: deviceInfo }) } });

describe('rights in /me follow the stored flags', () => {
  // The columns are the title, SQL to run first, phone, PIN and the part of the reply to compare.
  // Fields not listed in the last column are not checked, which is why the second case names only
  // password_change.
  it.each<[string, string, string, string, Record<string, unknown>]>([
    ['a worker who may change the PIN', '', '01011110001', '111111', { password_change: true, manager_app: null }],
    [
      'a worker who may not',
      "UPDATE people SET can_change_pin = 0 WHERE id = 'p-kim-minsu'",
      '01011110001',
      '111111',
      { password_change: false },
    ],
    [
      'a manager with every right',
      '',
      '01033330001',
      '141414',
      { manager_app: { override: true, site_register: true, sub: false } },
    ],
    [
      'a manager without proxy attendance',
      "UPDATE manager_rights SET override = 0 WHERE person_id = 'p-oh-jungmin'",
      '01033330001',
      '141414',
      { manager_app: { override: false, site_register: true, sub: false } },
    ],
    [
      'a manager without site registration',
      "UPDATE manager_rights SET site_register = 0, sub = 1 WHERE person_id = 'p-oh-jungmin'",
      '01033330001',
      '141414',
      { manager_app: { override: true, site_register: false, sub: true } },
    ],
  ])('%s', async (_label, sql, phone, pin, expected) => {
    // An empty string means the seeded flags are used as they are. The change is made before the
    // sign-in, so session and reply both follow it.
    if (sql) set(sql);
    const me = await call(srv, 'GET', 'me', { token: await login(srv, phone, pin) });
    expect(me.status).toBe(200);
    expect(me.body).toMatchObject(expected);
  });
});

describe('the PIN change', () => {
  // The current PIN is right, so the missing right is the only cause of the 403. The two sign-ins
  // afterwards prove that the stored PIN did not change: the old one still works and the new one
  // fails.
  it('is refused to a person without the right, and the PIN stays', async () => {
    set("UPDATE people SET can_change_pin = 0 WHERE id = 'p-kim-minsu'");
    const token = await login(srv, '01011110001', '111111');
    const r = await call(srv, 'POST', 'me/password', {
      token,
      body: { current_password: '111111', new_password: '123456' },
    });
    expect(r).toMatchObject({ status: 403, body: { code: 'FORBIDDEN_ROLE' } });
    expect((await signIn('01011110001', '111111')).status).toBe(200);
    expect((await signIn('01011110001', '123456')).status).toBe(401);
  });
});

describe('the install binding', () => {
  // The same three gaps, no device information, no install id and an empty one, are harmless for a
  // worker and refused for a manager. A manager session must always be tied to an install, so
  // there has to be one to compare at the first sign-in too.
  it.each<[string, string, string, unknown, number]>([
    ['a worker without device information', '01011110001', '111111', undefined, 200],
    ['a worker without an install id', '01011110001', '111111', { app: '20' }, 200],
    ['a worker with an empty install id', '01011110001', '111111', { app: '20', install: '' }, 200],
    ['a supervisor without an install id', '01022220001', '121212', { app: '20' }, 200],
    ['a manager without device information', '01033330001', '141414', undefined, 403],
    ['a manager without an install id', '01033330001', '141414', { app: '20' }, 403],
    ['a manager with an empty install id', '01033330001', '141414', { app: '20', install: '' }, 403],
  ])('%s: %s', async (_label, phone, pin, info, status) => {
    const r = await signIn(phone, pin, info);
    expect(r.status).toBe(status);
    if (status === 403) expect(r.body!.code).toBe('OTHER_PHONE');
  });

  // The binding depends on having manager rights and not on lacking the worker role, so holding
  // both does not lift it.
  it('binds a worker who is also a manager like any manager', async () => {
    expect((await signIn('01044440001', '161616', { install: 'phone-one' })).status).toBe(200);
    expect(await signIn('01044440001', '161616', { install: 'phone-two' })).toMatchObject({
      status: 403,
      body: { code: 'OTHER_PHONE' },
    });
  });
});
