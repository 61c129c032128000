import { FakeClock, countingRandom } from '../../test/session_kit';
import { Writes } from './writes';

const FIX = { latitude: 37.5, longitude: 127 };

describe('the key a slot sends with', () => {
  // Each slot keeps one shape of fingerprint; a list is compared item by item, so a fresh list of
  // the same items (the same fix object, the same body text) is the same content.
  it.each<[string, boolean, unknown, unknown]>([
    ['the same text', true, 'CHECK_IN {"a":1}', 'CHECK_IN {"a":1}'],
    ['another text', false, 'CHECK_IN {"a":1}', 'CHECK_IN {"a":2}'],
    ['a fresh list of the same items', true, [FIX, '{"a":1}'], [FIX, '{"a":1}']],
    ['a list with another item', false, [FIX, '{"a":1}'], [FIX, '{"a":2}']],
    ['a list with an equal but new fix', false, [FIX, '{"a":1}'], [{ ...FIX }, '{"a":1}']],
    ['a list with one item more', false, [FIX, '{"a":1}'], [FIX, '{"a":1}', 'x']],
  ])('%s: same key %s', (_, same, first, second) => {
    const writes = new Writes({ clock: new FakeClock(), random: countingRandom() });
    const a = writes.keyFor('register', first);
    const b = writes.keyFor('register', second);
    expect(a === b).toBe(same);
    // The slot now holds the second content's key.
    expect(writes.keyFor('register', second)).toBe(b);
  });
});
