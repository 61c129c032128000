/*
 * Feeds JSON text to the readers of server replies and checks what each makes of it. Working from
 * text keeps a missing key, an explicit null and a value of the wrong type apart, as they would be
 * in a real answer. Two policies are held down: loosely read fields fall back to null, false or an
 * empty text, while required or typed members make the reader throw. Most cases start from a
 * minimal valid reply and change one part, so a failure points to that part.
 */
import {
  ManagerApp,
  newerTermsVersion,
  readConsentValid,
  readMe,
  readMeta,
  readRights,
  readRoles,
  readTerms,
} from './me';

/**
 * The cast is for the compiler only. Parsing the text "null" still gives null, which the refusal
 * table at the end uses as a missing body.
 */
const parse = (text: string) => JSON.parse(text) as Record<string, unknown>;

/** A me reply as the server's text: `person` and `rest` are further members, each led by a comma. */
const reply = ({ person = '', roles = '["WORKER"]', rest = '' } = {}) =>
  parse(`{"person":{"id":"p-1","name":"김민수"${person}},"roles":${roles}${rest}}`);

describe('readMe', () => {
  it('reads every field', () => {
    const me = readMe(
      parse(`{"person":{"id":"p-1","name":"김민수","phone_last4":"5678"},"roles":["WORKER"],
        "password_change":false,"location_consent":{"valid":true,"current_terms_version":"v3"},
        "manager_app":{"override":true,"site_register":false,"sub":true}}`),
    );
    // The rights are given as a plain object, so the three flags are compared and not their class.
    // The single false among them would show site_register being mixed up with a neighbour.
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

  it('reads a reply that leaves every optional key out as null, false or nothing', () => {
    const me = readMe(reply());
    // Absence has two forms here: the phone digits become null, but the terms version becomes an
    // empty text because its type has no null.
    expect(me).toMatchObject({
      phoneLast4: null,
      passwordChange: false,
      consentValid: false,
      currentTermsVersion: '',
      managerApp: ManagerApp.none(),
    });
  });

  // Each row adds members to the minimal reply and names the one field to look at. A wrong type
  // counts as absent and is not converted: the number 1234 gives null although its digits would
  // fit, and the text "true" gives false.
  it.each<[string, { person?: string; rest?: string }, string, unknown]>([
    ['a letter in phone_last4', { person: ',"phone_last4":"12a4"' }, 'phoneLast4', null],
    ['three digits', { person: ',"phone_last4":"123"' }, 'phoneLast4', null],
    ['five digits', { person: ',"phone_last4":"12345"' }, 'phoneLast4', null],
    ['phone_last4 a number', { person: ',"phone_last4":1234' }, 'phoneLast4', null],
    ['phone_last4 null', { person: ',"phone_last4":null' }, 'phoneLast4', null],
    ['password_change "true"', { rest: ',"password_change":"true"' }, 'passwordChange', false],
    ['password_change true', { rest: ',"password_change":true' }, 'passwordChange', true],
    ['consent null', { rest: ',"location_consent":null' }, 'consentValid', false],
    [
      'consent without valid',
      { rest: ',"location_consent":{"current_terms_version":"v2"}' },
      'consentValid',
      false,
    ],
    ['consent without a version', { rest: ',"location_consent":{"valid":true}' }, 'currentTermsVersion', ''],
    ['valid "true"', { rest: ',"location_consent":{"valid":"true"}' }, 'consentValid', false],
    [
      'terms version null',
      { rest: ',"location_consent":{"valid":true,"current_terms_version":null}' },
      'currentTermsVersion',
      '',
    ],
  ])('%s', (_, parts, field, value) => {
    // The cast to one key only satisfies the type checker; at run time the row's own field name is
    // read.
    expect(readMe(reply(parts))[field as 'phoneLast4']).toBe(value);
  });

  // These members have no fallback. One bad role fails the whole list, and location_consent may be
  // null or missing but not a text. Its version is strict too: 3 throws, whereas a "valid" of the
  // wrong type merely reads as false.
  it.each([
    ['person not an object', '{"person":"p-1","roles":[]}'],
    ['person without id', '{"person":{"name":"김민수"},"roles":[]}'],
    ['a role that is not a string', '{"person":{"id":"p-1","name":"김민수"},"roles":["WORKER",3]}'],
    ['roles missing', '{"person":{"id":"p-1","name":"김민수"}}'],
    ['consent a string', '{"person":{"id":"p-1","name":"김민수"},"roles":[],"location_consent":"yes"}'],
    [
      'terms version a number',
      '{"person":{"id":"p-1","name":"김민수"},"roles":[],"location_consent":{"valid":true,"current_terms_version":3}}',
    ],
  ])('rejects %s', (_, text) => {
    expect(() => readMe(parse(text))).toThrow();
  });

  // MANAGER implies monitoring, but SUPERVISOR does not imply managing. The sub right comes from
  // manager_app alone, so a manager with null there has none. The const assertion keeps each row a
  // tuple, which gives the four flags their types.
  it.each([
    ['["WORKER"]', 'null', [true, false, false, false]],
    ['["SUPERVISOR"]', 'null', [false, true, false, false]],
    ['["MANAGER"]', '{"sub":false}', [false, true, true, false]],
    ['["MANAGER"]', '{"sub":true}', [false, true, true, true]],
    ['["WORKER","MANAGER"]', 'null', [true, true, true, false]],
    ['[]', 'null', [false, false, false, false]],
  ] as const)('roles %s', (roles, app, [worker, monitor, manager, sub]) => {
    // The null is spliced in as JSON text, so the key is present with a null value, unlike a reply
    // that leaves it out.
    const me = readMe(reply({ roles, rest: `,"manager_app":${app}` }));
    expect([me.isWorker, me.isMonitor, me.isManager, me.managerApp.sub]).toEqual([
      worker,
      monitor,
      manager,
      sub,
    ]);
  });
});

describe('readRights and readRoles', () => {
  it.each([
    [
      'rights given',
      '{"roles":["MANAGER"],"manager_app":{"override":true,"site_register":true}}',
      [true, true, false],
    ],
    ['rights null', '{"roles":["MANAGER"],"manager_app":null}', [false, false, false]],
    ['rights left out', '{"roles":["MANAGER"]}', [false, false, false]],
  ])('%s', (_, text, [override, siteRegister, sub]) => {
    // The flags are typed as an array of open length, so the exclamation marks assert that every
    // row holds all three.
    expect(readRights(parse(text))).toEqual({
      roles: ['MANAGER'],
      managerApp: new ManagerApp(override!, siteRegister!, sub!),
    });
    // The same text goes through the narrower reader, which ignores manager_app instead of
    // rejecting it.
    expect(readRoles(parse(text))).toEqual(['MANAGER']);
  });

  it('rejects a reply without roles', () => {
    // Missing rights mean no rights, but missing roles throw, so a malformed reply is not taken
    // for a person with an empty role list.
    expect(() => readRights(parse('{"manager_app":null}'))).toThrow();
    expect(() => readRoles(parse('{}'))).toThrow();
  });
});

// The last value has all three keys with something other than the boolean true; 1 and "true" must
// not count as a grant. Because the table mixes arrays with other values, [true] reaches the test
// as an array.
it.each([null, 'x', [true], 7, { override: 'true', site_register: 1, sub: null }])(
  'ManagerApp.of(%j) grants nothing',
  (value) => {
    expect(ManagerApp.of(value)).toEqual(ManagerApp.none());
  },
);

describe('other readers', () => {
  it('reads the terms, all three fields required', () => {
    expect(readTerms(parse('{"version":"v1","title":"t","text":"x"}'))).toEqual({
      version: 'v1',
      title: 't',
      text: 'x',
    });
    // A missing text and a numeric version both throw; terms are read whole or not at all.
    expect(() => readTerms(parse('{"version":"v1","title":"t"}'))).toThrow();
    expect(() => readTerms(parse('{"version":1,"title":"t","text":"x"}'))).toThrow();
  });

  it('reads the metadata, the release optional', () => {
    expect(readMeta(parse('{"min_client":{"android":18}}'))).toEqual({ minClient: 18, release: null });
    expect(
      readMeta(parse('{"min_client":{"android":18},"android_release":{"latest":21,"apk_url":"u"}}')).release,
    ).toEqual({
      latest: 21,
      apkUrl: 'u',
    });
    // A release may be left out, as above, but when present it must be an object; a text is an
    // error and does not read as no release.
    expect(() => readMeta(parse('{"min_client":{"android":18},"android_release":"none"}'))).toThrow();
  });

  it.each([
    ['{"location_consent":{"valid":true}}', true],
    ['{"location_consent":{"valid":"true"}}', false],
    ['{"location_consent":{}}', false],
    ['{"location_consent":null}', false],
    ['{}', false],
  ])('reads the consent answer %s', (text, valid) => {
    expect(readConsentValid(parse(text))).toBe(valid);
  });

  // Inside the object a wrong "valid" reads as false, but a bare true in place of the object
  // throws, so it cannot pass for consent.
  it('rejects a consent answer that is not an object', () => {
    expect(() => readConsentValid(parse('{"location_consent":true}'))).toThrow();
  });

  // This reader answers null where the others throw, since it looks into the body of a refusal.
  // Details that are a text, null or missing fail the object check, and a numeric version fails
  // the string check. Unknown keys beside the version do no harm.
  it.each([
    ['{"code":"TERMS_OUTDATED","details":{"current_terms_version":"v4"}}', 'v4'],
    ['{"code":"TERMS_OUTDATED","details":{"current_terms_version":"v4","given_version":null}}', 'v4'],
    ['{"code":"TERMS_OUTDATED","details":{"current_terms_version":4}}', null],
    ['{"code":"TERMS_OUTDATED","details":{}}', null],
    ['{"code":"TERMS_OUTDATED","details":"v4"}', null],
    ['{"code":"TERMS_OUTDATED","details":null}', null],
    ['{"code":"TERMS_OUTDATED"}', null],
    ['null', null],
  ])('reads the newer terms version of the refusal %s', (text, version) => {
    expect(newerTermsVersion(parse(text))).toBe(version);
  });
});
