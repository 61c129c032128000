/*
 * Checks that the hand-written `quickPunchBody` agrees with the zod schema `punchBody`, and that
 * `samePunch` ignores the age of a fix. Random bodies test one direction: whatever the quick check
 * takes, the schema must take with the same result. A table of edge values then tests both
 * directions, since a null for a plain valid body would only cost speed and the random test lets
 * it pass. Most bodies go through a JSON round trip first, so that both checks see the plain
 * objects a request would bring.
 */
import * as fc from 'fast-check';

import { punchBody, quickPunchBody, samePunch } from './punch_body';

/**
 * The base that the tests below spread and change in one place, so that a different answer comes
 * from that change alone.
 */
const good = {
  site_id: 'site-yeoksam',
  position: { lat: 37.5, lng: 127.03, accuracy_m: 12, age_ms: 800, is_mocked: false },
  device_info: { app: '20', model: 'bench' },
};

// Values near the edges of every rule, and of the wrong type.
const edgy = fc.oneof(
  fc.constantFrom(0, -0, 90, -90, 90.0001, 180, -180.5, 1.5, -1, 2 ** 53, 2 ** 53 - 1, 1e308, Infinity, NaN),
  fc.double(),
  fc.integer(),
  fc.boolean(),
  fc.constant(null),
  fc.string({ maxLength: 3 }),
  fc.constantFrom('', 'x'.repeat(32), 'x'.repeat(33), 'x'.repeat(128), 'x'.repeat(129), 'x'.repeat(513)),
  fc.constant([]),
  fc.constant({}),
);

/** Mostly the valid values, now and then an edge. */
const often = <T>(valid: fc.Arbitrary<T>) =>
  fc.oneof({ arbitrary: valid, weight: 12 }, { arbitrary: edgy, weight: 1 });
/**
 * True about once in 7. An extra key makes the quick check answer null, so a higher rate would
 * leave few bodies on the side where the two results are compared.
 */
const rarely = fc.oneof(
  { arbitrary: fc.constant(false), weight: 6 },
  { arbitrary: fc.constant(true), weight: 1 },
);

/**
 * Entries without a weight count as 1 against the 8 of the first. The one with keys '1', 'b', '0'
 * is about order: JavaScript lists integer-like keys first and ascending, so both results must
 * come out as '0', '1', 'b'.
 */
const device = fc.oneof(
  {
    arbitrary: fc.dictionary(fc.string({ maxLength: 34 }), fc.string({ maxLength: 3 }), { maxKeys: 4 }),
    weight: 8,
  },
  fc.dictionary(fc.string({ maxLength: 2 }), fc.oneof(fc.string({ maxLength: 2 }), edgy), { maxKeys: 3 }),
  fc.constant(Object.fromEntries(Array.from({ length: 16 }, (_, i) => [`k${i}`, 'v']))),
  fc.constant(Object.fromEntries(Array.from({ length: 17 }, (_, i) => [`k${i}`, 'v']))),
  fc.constant({ '1': 'a', b: 'x'.repeat(128), '0': 'c' }),
  // 8 entries of 128: past the total though each entry fits.
  fc.constant(Object.fromEntries(Array.from({ length: 8 }, (_, i) => [`k${i}`, 'x'.repeat(126)]))),
  edgy,
);

// A valid body with some fields replaced, removed or added.
const body = fc
  .record({
    site: fc.option(often(fc.string({ maxLength: 3 })), { nil: undefined }),
    lat: often(fc.double({ min: -90, max: 90, noNaN: true })),
    lng: often(fc.double({ min: -180, max: 180, noNaN: true })),
    acc: often(fc.double({ noNaN: true, noDefaultInfinity: true })),
    age: often(fc.nat()),
    mocked: often(fc.boolean()),
    device,
    drop: fc.option(
      fc.constantFrom('position', 'device_info', 'lat', 'lng', 'accuracy_m', 'age_ms', 'is_mocked'),
      {
        nil: undefined,
        freq: 8,
      },
    ),
    extraTop: rarely,
    extraPos: rarely,
  })
  .map((r) => {
    const position: Record<string, unknown> = {
      lat: r.lat,
      lng: r.lng,
      accuracy_m: r.acc,
      age_ms: r.age,
      is_mocked: r.mocked,
    };
    const b: Record<string, unknown> = { position, device_info: r.device };
    if (r.site !== undefined) b.site_id = r.site;
    // `drop` may name a key of either level. Deleting a key that is absent does nothing, so both
    // deletes can run: 'lat' leaves `b` alone and goes from `position`.
    if (r.drop) {
      delete b[r.drop];
      delete position[r.drop];
    }
    // The quick check gives null for an unknown key, while `z.object` strips it and goes on. These
    // bodies are why the property below has to accept null where the schema succeeds.
    if (r.extraTop) b.note = 'x';
    if (r.extraPos) position.speed = 1;
    // What a JSON body can hold: no NaN, no undefined.
    return JSON.parse(JSON.stringify(b)) as unknown;
  });

describe('quickPunchBody', () => {
  it('takes a plain valid body and gives what the schema gives', () => {
    for (const b of [good, { ...good, site_id: undefined }, { ...good, device_info: {} }]) {
      // The round trip removes the `site_id: undefined` key, so the second body really lacks the
      // field.
      const v = JSON.parse(JSON.stringify(b)) as unknown;
      expect(quickPunchBody(v)).toEqual(punchBody.parse(v));
    }
  });

  it('never takes what the schema refuses, and gives the same data for what it takes', () => {
    let taken = 0;
    fc.assert(
      fc.property(fc.oneof(body, edgy), (v) => {
        const quick = quickPunchBody(v);
        const full = punchBody.safeParse(v);
        // Null only hands the body on to the schema, so it is a correct answer here whatever the
        // schema says.
        if (quick === null) return;
        taken++;
        expect(full.success).toBe(true);
        // `toEqual` does not look at key order, the JSON text does. The generator adds `site_id`
        // last, yet both results must put it first, in the order of the schema.
        expect(JSON.stringify(quick)).toBe(JSON.stringify(full.data));
        expect(quick).toEqual(full.data);
      }),
      { numRuns: 5000 },
    );
    // The generator reaches the taken side as well, or the property says little.
    expect(taken).toBeGreaterThan(50);
  });

  // Merges into the position one level down; a plain spread over `good` would replace the whole
  // position and lose its other four fields.
  const pos = (change: Record<string, unknown>) => ({ ...good, position: { ...good.position, ...change } });
  // Keys and values stay short, so only the number of entries can matter: 17 of them come to just
  // 58 characters.
  const entries = (n: number) => Object.fromEntries(Array.from({ length: n }, (_, i) => [`k${i}`, 'v']));
  /** Eight entries whose keys and values come to `total` characters. */
  const sized = (total: number) =>
    Object.fromEntries(
      Array.from({ length: 8 }, (_, i) => [
        `k${i}`,
        'v'.repeat(Math.floor((total - 16) / 8) + (i === 7 ? (total - 16) % 8 : 0)),
      ]),
    );
  // For the totals, `sized(769)` takes 16 characters for the eight keys and spreads 753 over the
  // values: 94 each, and the remainder of 1 goes to the last, so 16 + 7 × 94 + 95 = 769. No row
  // has an unknown key, because there the two checks may rightly differ.
  it.each([
    ['age 0', pos({ age_ms: 0 })],
    ['age -1', pos({ age_ms: -1 })],
    ['age 1.5', pos({ age_ms: 1.5 })],
    ['age 2^53 - 1', pos({ age_ms: 2 ** 53 - 1 })],
    ['age 2^53', pos({ age_ms: 2 ** 53 })],
    ['lat 90', pos({ lat: 90 })],
    ['lat -90.0001', pos({ lat: -90.0001 })],
    ['lng -180', pos({ lng: -180 })],
    ['lng 180.5', pos({ lng: 180.5 })],
    ['accuracy 1e308', pos({ accuracy_m: 1e308 })],
    ['accuracy "12"', pos({ accuracy_m: '12' })],
    ['is_mocked "false"', pos({ is_mocked: 'false' })],
    ['no age', { ...good, position: { lat: 1, lng: 1, accuracy_m: 1, is_mocked: false } }],
    ['site id ""', { ...good, site_id: '' }],
    ['site id of 128', { ...good, site_id: 's'.repeat(128) }],
    ['site id of 129', { ...good, site_id: 's'.repeat(129) }],
    ['site id 7', { ...good, site_id: 7 }],
    ['a device key of 32', { ...good, device_info: { ['k'.repeat(32)]: 'v' } }],
    ['a device key of 33', { ...good, device_info: { ['k'.repeat(33)]: 'v' } }],
    ['a device value of 128', { ...good, device_info: { k: 'v'.repeat(128) } }],
    ['a device value of 129', { ...good, device_info: { k: 'v'.repeat(129) } }],
    ['device entries of 768 in all', { ...good, device_info: sized(768) }],
    ['device entries of 769 in all', { ...good, device_info: sized(769) }],
    ['a device value 1', { ...good, device_info: { k: 1 } }],
    ['16 device entries', { ...good, device_info: entries(16) }],
    ['17 device entries', { ...good, device_info: entries(17) }],
    ['device information as a list', { ...good, device_info: ['a'] }],
    ['no device information', { site_id: 'x', position: good.position }],
    ['no position', { site_id: 'x', device_info: {} }],
  ])('takes a body with %s exactly when the schema does', (_, b) => {
    const v = JSON.parse(JSON.stringify(b)) as unknown;
    const full = punchBody.safeParse(v);
    const quick = quickPunchBody(v);
    // Stricter than the property above: a null for a body that the schema takes fails here.
    expect(quick !== null).toBe(full.success);
    if (quick !== null) expect(quick).toEqual(full.data);
  });

  // JSON's 1e999 reads as Infinity, which a round trip through JSON.stringify would lose.
  it.each(['lat', 'lng', 'accuracy_m'])('refuses %s 1e999 on both paths', (key) => {
    // The cast only satisfies the type checker; `key` also runs over 'lng' and 'accuracy_m'. For
    // 'lng' the text to find is `"lng":127.03`.
    const was = `"${key}":${good.position[key as 'lat']}`;
    const v = JSON.parse(JSON.stringify(good).replace(was, `"${key}":1e999`)) as unknown;
    // `replace` returns the text unchanged when it finds no match, so this makes sure that the
    // edit took place.
    expect((v as typeof good).position[key as 'lat']).toBe(Infinity);
    expect([quickPunchBody(v), punchBody.safeParse(v).success]).toEqual([null, false]);
  });

  // The last row has to be parsed from text: in an object literal `"__proto__"` would set the
  // prototype, while `JSON.parse` makes it an ordinary own key. Copying such a key by assignment,
  // as `quickDevice` does with the others, would lose it.
  it.each([
    ['an extra key', { ...good, note: 1 }],
    ['an extra position key', { ...good, position: { ...good.position, speed: 1 } }],
    [
      '"__proto__" in the device information',
      JSON.parse(
        '{"position":{"lat":1,"lng":1,"accuracy_m":1,"age_ms":1,"is_mocked":false},"device_info":{"__proto__":"x"}}',
      ) as unknown,
    ],
  ])('leaves %s to the schema', (_, v) => {
    expect(quickPunchBody(v)).toBeNull();
  });
});

describe('samePunch', () => {
  const again = (over: Record<string, unknown>) => ({ ...good, position: { ...good.position, ...over } });
  it('tells two sends of one measurement alike by everything but the fix age', () => {
    // The ages are 2400 and 800. `samePunch` removes the field from both, so what remains is
    // equal.
    expect(samePunch(again({ age_ms: 2400 }))).toEqual(samePunch(good));
    expect(samePunch(again({ lat: 37.6 }))).not.toEqual(samePunch(good));
    expect(samePunch({ ...good, site_id: 'site-yangjae' })).not.toEqual(samePunch(good));
  });

  it.each([null, 'x', [1], { position: 'x' }])('passes %j through as it is', (body) => {
    // `toBe` asks for the very same value, so the list and the object must come back uncopied.
    expect(samePunch(body)).toBe(body);
  });
});
