// The phones the device module runs on in `check:android` (modules/device/check/stubs/phonefake), and
// what JavaScript must receive on each: the first phoneStatus, phoneRequest's answer, phoneStatus after
// it, phoneNumbers, and the permissions each system dialog asked for. Every phone starts with nothing
// granted unless it says so, on API 34 unless it says so.

const NUMBERS = 'android.permission.READ_PHONE_NUMBERS';
const STATE = 'android.permission.READ_PHONE_STATE';
/**
 * The order matters: phoneFaults compares JSON text, so a dialog that lists READ_PHONE_STATE first
 * would not match.
 */
const BOTH = [NUMBERS, STATE];

/**
 * checkKotlin passes each phone string as one argument and pairs the printed answers with these
 * entries by position. The first entry's run also supplies the module name and functions that are
 * compared with DeviceNative. In asked, each inner list is one dialog: [BOTH] is a single dialog
 * for two permissions, [] is none.
 */
export const PHONES = [
  {
    name: 'no React context',
    phone: 'context=no sims=01011112222 granted=READ_PHONE_NUMBERS,READ_PHONE_STATE',
    expect: { status: null, request: null, after: null, numbers: [], asked: [] },
  },
  {
    name: 'no permissions manager',
    phone: 'permissions=no sims=01011112222',
    expect: { status: null, request: null, after: null, numbers: [], asked: [] },
  },
  {
    name: 'API 34, three SIMs: one number twice and a blank one',
    phone: 'sdk=34 sims=+821011112222,_,+821011112222 answer=grant',
    expect: {
      status: 'denied',
      request: 'granted',
      after: 'granted',
      numbers: ['+821011112222'],
      asked: [BOTH],
    },
  },
  {
    name: 'API 30: line1Number per SIM',
    phone: 'sdk=30 sims=01011112222,01033334444 answer=grant',
    expect: {
      status: 'denied',
      request: 'granted',
      after: 'granted',
      numbers: ['01011112222', '01033334444'],
      asked: [BOTH],
    },
  },
  {
    name: 'API 24: line1Number with READ_PHONE_STATE alone',
    phone: 'sdk=24 sims=01055556666 answer=grant',
    expect: {
      status: 'denied',
      request: 'granted',
      after: 'granted',
      numbers: ['01055556666'],
      asked: [[STATE]],
    },
  },
  {
    name: 'no telephony',
    phone: 'telephony=no sims=01011112222 granted=READ_PHONE_NUMBERS,READ_PHONE_STATE',
    expect: { status: 'unsupported', request: 'denied', after: 'unsupported', numbers: [], asked: [] },
  },
  {
    name: 'the dialog refused for good ("blocked")',
    phone: 'sims=01011112222 answer=block',
    expect: { status: 'denied', request: 'blocked', after: 'denied', numbers: [], asked: [BOTH] },
  },
  {
    name: 'the dialog refused once',
    phone: 'sims=01011112222 answer=deny',
    expect: { status: 'denied', request: 'denied', after: 'denied', numbers: [], asked: [BOTH] },
  },
  {
    name: 'no subscription service',
    phone: 'subscriptions=no sims=01011112222 granted=READ_PHONE_NUMBERS,READ_PHONE_STATE',
    expect: { status: 'granted', request: 'granted', after: 'granted', numbers: [], asked: [BOTH] },
  },
  {
    name: 'no list of SIMs',
    phone: 'sims=none granted=READ_PHONE_NUMBERS,READ_PHONE_STATE',
    expect: { status: 'granted', request: 'granted', after: 'granted', numbers: [], asked: [BOTH] },
  },
  {
    name: 'a SecurityException during the read',
    phone: 'sdk=30 revoked=yes sims=01011112222 granted=READ_PHONE_NUMBERS,READ_PHONE_STATE',
    expect: { status: 'granted', request: 'granted', after: 'granted', numbers: [], asked: [BOTH] },
  },
];

/**
 * The fallback has to equal the API level a phone gets when its string names none: "sdk=30
 * sims=..." gives 30, "sims=none" gives 34.
 */
const sdkOf = (phone) => Number(/\bsdk=(\d+)/.exec(phone)?.[1] ?? 34);

/** What went wrong on one phone, one line each; `run` is the line the phone run printed. */
export function phoneFaults({ name, phone, expect }, run) {
  const where = (what) => `${name}: ${what}`;
  const faults = [];
  // A call that answered has a value key, even when the answer is null, hence the in test.
  // Otherwise the first key and its content become the fault text.
  const answers = run.calls.map((c) => {
    if ('value' in c) return c.value;
    faults.push(where(`${Object.keys(c)[0]} ${Object.values(c)[0]}`));
    return undefined;
  });
  // A failed call left undefined among the answers, and comparing it would add a second fault for
  // the same cause.
  if (faults.length > 0) return faults;
  // Answers are taken by position, so the phone run must make its calls in this order.
  const [info, status, request, after, numbers] = answers;
  const got = { status, request, after, numbers, asked: run.asked };
  for (const [key, want] of Object.entries(expect)) {
    // Comparing as JSON makes arrays match by content and order. A missing answer still differs
    // from an expected null, because JSON.stringify(undefined) is undefined and not "null".
    if (JSON.stringify(got[key]) !== JSON.stringify(want))
      faults.push(where(`${key} is ${JSON.stringify(got[key])}, not ${JSON.stringify(want)}`));
  }
  // The module reports sdk as a string, so the number is converted first: "34" passes, 34 does
  // not. A null info is a fault too.
  if (info?.os !== 'android' || info?.sdk !== String(sdkOf(phone)))
    faults.push(where(`info is ${JSON.stringify(info)}`));
  return faults;
}
