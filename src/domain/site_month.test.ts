/*
 * Checks the reader of a site's monthly sheet against JSON text put together from shared
 * fragments. One valid person is nested into a sheet, parsed and read; the other cases swap a
 * piece of that text to get a variant that must be accepted or refused. The replacements look for
 * exact text, so changing a fragment's spacing or values can leave a case editing nothing.
 */
import { readSiteMonth } from './site_month';

/**
 * Has no braces of its own because it is spliced into both the person and the totals. The figures
 * agree with the days below: 0.5 man-days at 180000 make 90000, and 1 makes 180000.
 */
const FIG = `"worked_days":3,"man_days":1.5,"confirmed":{"days":1,"man_days":0.5,"amount":90000},
  "expected":{"days":1,"man_days":1,"amount":180000,"unpriced_days":0},"held_days":1,"corrected_days":1`;
const DAYS = `[
  {"date":"2026-02-03","state":"CONFIRMED","man_days":0.5,"rate":180000,"corrected":false,"proxy":false},
  {"date":"2026-02-06","state":"PENDING","man_days":null,"rate":null,"corrected":true,"proxy":false},
  {"date":"2026-02-27","state":"EXPECTED","man_days":1,"rate":180000,"corrected":false,"proxy":true}]`;
const PERSON = `{"person_id":"p-kang-daeho","name":"강대호","phone_last4":"0001","job_type":"반장","rates":[180000],
  "days":${DAYS},${FIG}}`;

/**
 * Passing `totals` replaces every member of the totals object, the number of people included.
 */
const sheet = (people: string, totals = `"people":1,${FIG}`) =>
  `{"as_of":"2026-03-04T09:30:00+09:00","today":"2026-03-04","month":"2026-02",
    "site":{"site_id":"site-yeoksam","name":"역삼동 오피스 신축","period":{"from":"2025-12-04","to":null}},
    "people":[${people}],"totals":{${totals}}}`;

const read = (text: string) => readSiteMonth(JSON.parse(text) as Record<string, unknown>);

const FIGURES = {
  workedDays: 3,
  manDays: 1.5,
  confirmed: { days: 1, manDays: 0.5, amount: 90000 },
  expected: { days: 1, manDays: 1, amount: 180000, unpricedDays: 0 },
  heldDays: 1,
  correctedDays: 1,
};

describe('readSiteMonth', () => {
  it('reads the people with their days and figures, and the totals', () => {
    const s = read(sheet(PERSON));
    expect(s.site).toEqual({
      siteId: 'site-yeoksam',
      name: '역삼동 오피스 신축',
      period: { from: '2025-12-04', to: null },
    });
    expect(s.people).toEqual([
      {
        personId: 'p-kang-daeho',
        name: '강대호',
        phoneLast4: '0001',
        jobType: '반장',
        rates: [180000],
        days: [
          {
            date: '2026-02-03',
            state: 'CONFIRMED',
            manDays: 0.5,
            rate: 180000,
            corrected: false,
            proxy: false,
          },
          { date: '2026-02-06', state: 'PENDING', manDays: null, rate: null, corrected: true, proxy: false },
          { date: '2026-02-27', state: 'EXPECTED', manDays: 1, rate: 180000, corrected: false, proxy: true },
        ],
        figures: FIGURES,
      },
    ]);
    expect(s.totals).toEqual({ people: 1, ...FIGURES });
  });

  // An absent "to" reads as null, just like an explicit null; a null period makes the whole period
  // null.
  it.each([
    ['an end day', '{"from":"2025-12-04","to":"2026-06-30"}', { from: '2025-12-04', to: '2026-06-30' }],
    ['no end day', '{"from":"2025-12-04"}', { from: '2025-12-04', to: null }],
    ['no period', 'null', null],
  ])('reads a site period with %s', (_what, period, read_) => {
    const text = sheet(PERSON).replace('{"from":"2025-12-04","to":null}', period);
    expect(read(text).site.period).toEqual(read_);
  });

  it('reads every state of a day', () => {
    const states = ['CONFIRMED', 'EXPECTED', 'PENDING', 'WORKING', 'UNCLOSED'];
    const days = states.map(
      (state, i) =>
        `{"date":"2026-02-0${i + 1}","state":"${state}","man_days":null,"rate":null,"corrected":false,"proxy":false}`,
    );
    // The figures still speak of three worked days although five are now listed, and the reader
    // accepts that.
    const s = read(sheet(PERSON.replace(DAYS, `[${days.join(',')}]`)));
    expect(s.people[0]!.days.map((d) => d.state)).toEqual(states);
  });

  it('reads a month nobody worked', () => {
    // Turns every number into 0, with the optional decimal part in the pattern so that 1.5 becomes
    // 0 and not 0.0.
    const zero = FIG.replace(/\d+(\.\d)?/g, '0');
    expect(read(sheet('', `"people":0,${zero}`)).people).toEqual([]);
  });

  // Each case breaks one rule of a person who is otherwise valid. The rate case removes the key
  // altogether: a null rate is accepted, a missing one is not.
  it.each([
    ['a day of another month', PERSON.replace('2026-02-27', '2026-03-01')],
    ['a day twice', PERSON.replace('2026-02-06', '2026-02-03')],
    ['days out of order', PERSON.replace('2026-02-27', '2026-02-05')],
    ['man-days in hundredths', PERSON.replace('"man_days":0.5,"rate"', '"man_days":0.25,"rate"')],
    ['a negative amount', PERSON.replace('"amount":90000', '"amount":-1')],
    ['a state it does not know', PERSON.replace('"PENDING"', '"LATE"')],
    ['an absent rate', PERSON.replace('"man_days":null,"rate":null,', '"man_days":null,')],
    ['an absent held count', PERSON.replace(',"held_days":1', '')],
    ['a phone ending of three digits', PERSON.replace('"0001"', '"001"')],
  ])('refuses %s', (_what, person) => {
    // Parsing the text happens inside `read` too, so an edit must leave valid JSON, or the case
    // would pass on a syntax error alone.
    expect(() => read(sheet(person))).toThrow();
  });

  it('refuses totals without the number of people', () => {
    expect(() => read(sheet(PERSON, FIG))).toThrow();
  });
});
