/*
 * Runs the people search reader and the proxy write's time check on parsed JSON. The builders make
 * a valid person, shift and list, and each test overrides the field it is about. Bad input is
 * mostly passed through readBody, which is expected to turn the reader's throw into null, so one
 * bad field costs the whole answer.
 */
import { readBody } from '../data/api';

import { punchAtOf, readManagerPeople } from './manager';

/**
 * `over` is spread last and so wins over the defaults. The default has neither `open` nor
 * `check_in_bar`, as both keys may be absent.
 */
const person = (over: Record<string, unknown> = {}) => ({
  person_id: 'w-1',
  name: '배수아',
  phone_last4: '0008',
  status: 'ACTIVE',
  ...over,
});

const OPEN = {
  check_in_at: '2026-03-03T23:00:00+09:00',
  needs_admin: true,
  site_id: 's-1',
  site_name: '역삼동 오피스 신축',
  status: 'WORKING',
};

/**
 * Going through text matters: JSON.stringify drops keys whose value is undefined, so an override
 * of undefined becomes a truly absent key once parsed.
 */
const people = (...list: unknown[]) => JSON.stringify({ people: list });

describe('readManagerPeople', () => {
  it('reads people in the server order, the open shift when there is one', () => {
    // The second person has `open` as null and the third has no such key; both must read as null.
    // The unknown status is kept as it is, because any text is accepted there.
    const text = people(
      person({ open: OPEN }),
      person({ person_id: 'w-2', status: 'SUSPENDED', open: null }),
      {
        ...person({ person_id: 'w-3', status: 'SOMETHING_NEW' }),
      },
    );
    expect(readManagerPeople(JSON.parse(text)).people).toEqual([
      {
        personId: 'w-1',
        name: '배수아',
        phoneLast4: '0008',
        status: 'ACTIVE',
        open: {
          checkInAt: '2026-03-03T23:00:00+09:00',
          needsAdmin: true,
          siteId: 's-1',
          siteName: '역삼동 오피스 신축',
          status: 'WORKING',
        },
        checkInBar: null,
      },
      {
        personId: 'w-2',
        name: '배수아',
        phoneLast4: '0008',
        status: 'SUSPENDED',
        open: null,
        checkInBar: null,
      },
      {
        personId: 'w-3',
        name: '배수아',
        phoneLast4: '0008',
        status: 'SOMETHING_NEW',
        open: null,
        checkInBar: null,
      },
    ]);
  });

  // The extra keys are given as JSON text so that `{}` can stand for an absent key. Absent and
  // null both end as null, and an unknown code passes through unchanged.
  it.each([
    ['absent (the search named no site)', '{}', null],
    ['null (a check-in would be taken)', '{"check_in_bar":null}', null],
    ['a reason', '{"check_in_bar":"NOT_ASSIGNED"}', 'NOT_ASSIGNED'],
    ['a reason this app does not know', '{"check_in_bar":"SOMETHING_NEW"}', 'SOMETHING_NEW'],
  ])('check_in_bar %s', (_, extra, bar) => {
    const read = readManagerPeople(JSON.parse(people(person(JSON.parse(extra)))));
    expect(read.people[0]!.checkInBar).toBe(bar);
  });

  // Null is allowed for the site here, while a missing `site_id` key is refused in the bad-person
  // cases below.
  it('reads an open shift at a site the manager does not see, with no site', () => {
    const read = readManagerPeople(
      JSON.parse(people(person({ open: { ...OPEN, site_id: null, site_name: null } }))),
    );
    expect(read.people[0]!.open).toMatchObject({ siteId: null, siteName: null, status: 'WORKING' });
  });

  // Only the literal true counts. Other values, the text "true" and an absent key included, read
  // as false and do not make the answer unreadable.
  it.each([
    [1, false],
    ['true', false],
    [null, false],
    [undefined, false],
    [true, true],
  ])('needs_admin %j reads as %s', (value, expected) => {
    const open = { ...OPEN, needs_admin: value };
    const read = readManagerPeople(JSON.parse(people(person({ open }))));
    expect(read.people[0]!.open!.needsAdmin).toBe(expected);
  });

  // An empty list as the open shift is neither null nor absent, so it reaches the object schema
  // and fails there.
  it.each([
    ['a last4 of three digits', person({ phone_last4: '008' })],
    ['a last4 with a letter', person({ phone_last4: '00a8' })],
    ['a numeric last4', person({ phone_last4: 8 })],
    ['no name', { ...person(), name: undefined }],
    ['a numeric person id', person({ person_id: 7 })],
    ['a status that is not text', person({ status: null })],
    ['an open shift without a time', person({ open: { ...OPEN, check_in_at: undefined } })],
    ['an open shift with a date alone', person({ open: { ...OPEN, check_in_at: '2026-03-03' } })],
    ['an open shift without its site', person({ open: { ...OPEN, site_id: undefined } })],
    ['an open shift whose site is a number', person({ open: { ...OPEN, site_id: 7 } })],
    ['an open shift that is a list', person({ open: [] })],
    ['a check-in bar that is not text', person({ check_in_bar: false })],
  ])('one bad person (%s) makes the whole answer unreadable', (_, bad) => {
    // A good person comes first, so a null result shows that the reader does not return the part
    // it could read.
    expect(readBody(JSON.parse(people(person(), bad)), readManagerPeople)).toBeNull();
  });

  it('needs the people list', () => {
    expect(readBody(JSON.parse('{}'), readManagerPeople)).toBeNull();
    expect(readBody(JSON.parse('{"people":{}}'), readManagerPeople)).toBeNull();
  });
});

describe('punchAtOf', () => {
  it('gives the recorded time of the kind sent', () => {
    const m = JSON.parse('{"kind":"CHECK_IN","at":"2026-03-04T08:05:31+09:00"}');
    expect(punchAtOf(m, 'CHECK_IN')).toBe('2026-03-04T08:05:31+09:00');
  });

  // toThrow with a string looks for a substring, so the shorter messages match although the real
  // ones go on; without a kind the text ends in ": undefined". The last case has the right kind,
  // so it gets past that check and is refused for its time.
  it.each([
    ['another kind', '{"kind":"CHECK_OUT","at":"2026-03-04T08:05:31+09:00"}', '보낸 종류가 아님: CHECK_OUT'],
    ['no kind', '{"at":"2026-03-04T08:05:31+09:00"}', '보낸 종류가 아님'],
    ['a time without minutes', '{"kind":"CHECK_IN","at":"2026-03-04T08"}', '모양이 다름'],
  ])('refuses %s', (_, text, message) => {
    expect(() => punchAtOf(JSON.parse(text), 'CHECK_IN')).toThrow(message);
    expect(readBody(JSON.parse(text), (m) => punchAtOf(m, 'CHECK_IN'))).toBeNull();
  });
});
