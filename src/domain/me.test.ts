import { ManagerApp, readConsentValid, readMe, readMeta, readTerms } from './me';

const body = (over: Record<string, unknown> = {}, person: Record<string, unknown> = {}) => ({
  person: { id: 'p-1', name: '김민수', phone_last4: '5678', ...person },
  roles: ['WORKER'],
  password_change: false,
  location_consent: { valid: true, current_terms_version: 'v3' },
  manager_app: null,
  ...over,
});

describe('readMe', () => {
  it('reads every field', () => {
    const me = readMe(body({ manager_app: { override: true, site_register: false, sub: true } }));
    expect(me).toMatchObject({
      id: 'p-1',
      name: '김민수',
      roles: ['WORKER'],
      phoneLast4: '5678',
      passwordChange: false,
      consentValid: true,
      currentTermsVersion: 'v3',
      managerApp: { override: true, siteRegister: false, sub: true },
    });
  });

  it.each([
    ['a letter in phone_last4', {}, { phone_last4: '12a4' }, 'phoneLast4', null],
    ['three digits', {}, { phone_last4: '123' }, 'phoneLast4', null],
    ['no phone_last4', {}, { phone_last4: undefined }, 'phoneLast4', null],
    ['password_change "true"', { password_change: 'true' }, {}, 'passwordChange', false],
    ['password_change true', { password_change: true }, {}, 'passwordChange', true],
    ['consent null', { location_consent: null }, {}, 'consentValid', false],
    ['consent absent', { location_consent: undefined }, {}, 'currentTermsVersion', ''],
    ['valid "true"', { location_consent: { valid: 'true' } }, {}, 'consentValid', false],
    [
      'terms version null',
      { location_consent: { valid: true, current_terms_version: null } },
      {},
      'currentTermsVersion',
      '',
    ],
  ])('%s', (_, over, person, field, value) => {
    expect(readMe(body(over, person))[field as 'phoneLast4']).toBe(value);
  });

  it.each([
    ['person not an object', { person: 'p-1' }],
    ['person without id', { person: { name: '김민수' } }],
    ['a role that is not a string', { roles: ['WORKER', 3] }],
    ['roles missing', { roles: undefined }],
    ['consent a string', { location_consent: 'yes' }],
    ['terms version a number', { location_consent: { valid: true, current_terms_version: 3 } }],
  ])('rejects %s', (_, over) => {
    expect(() => readMe(body(over))).toThrow();
  });

  it.each([
    [['WORKER'], null, '감리', '/home/manage', [true, false, false]],
    [['SUPERVISOR'], null, '감리', '/home', [false, true, false]],
    [['MANAGER'], { sub: false }, '관리자', '/home', [false, true, true]],
    [['MANAGER'], { sub: true }, '부관리자', '/home', [false, true, true]],
    [['WORKER', 'MANAGER'], null, '관리자', '/home/manage', [true, true, true]],
    [[], null, '감리', '/home', [false, false, false]],
  ])('roles %j', (roles, app, roleName, manageBase, [worker, monitor, manager]) => {
    const me = readMe(body({ roles, manager_app: app }));
    expect([me.roleName, me.manageBase, me.isWorker, me.isMonitor, me.isManager]).toEqual([
      roleName,
      manageBase,
      worker,
      monitor,
      manager,
    ]);
  });
});

it.each([null, 'x', [true], 7, { override: 'true', site_register: 1, sub: null }])(
  'ManagerApp.of(%j) grants nothing',
  (value) => {
    expect(ManagerApp.of(value)).toEqual(ManagerApp.none());
  },
);

describe('other readers', () => {
  it('reads the terms, all three fields required', () => {
    expect(readTerms({ version: 'v1', title: 't', text: 'x' })).toEqual({
      version: 'v1',
      title: 't',
      text: 'x',
    });
    expect(() => readTerms({ version: 'v1', title: 't' })).toThrow();
    expect(() => readTerms({ version: 1, title: 't', text: 'x' })).toThrow();
  });

  it('reads the metadata, the release optional', () => {
    expect(readMeta({ min_client: { android: 18 } })).toEqual({ minClient: 18, release: null });
    expect(
      readMeta({ min_client: { android: 18 }, android_release: { latest: 21, apk_url: 'u' } }).release,
    ).toEqual({
      latest: 21,
      apkUrl: 'u',
    });
    expect(() => readMeta({ min_client: { android: 18 }, android_release: 'none' })).toThrow();
  });

  it('reads the consent answer', () => {
    expect(readConsentValid({ location_consent: { valid: true } })).toBe(true);
    expect(readConsentValid({ location_consent: null })).toBe(false);
    expect(() => readConsentValid({ location_consent: true })).toThrow();
  });
});
