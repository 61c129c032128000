/*
 * Checks that appending an item to a list fingerprint gives the slot a new key, though the leading
 * items are identical.
 */
import { FakeClock, countingRandom } from '../../test/session_kit';
import { Writes } from './writes';

it('a list fingerprint with one item more is new content', () => {
  const writes = new Writes({ clock: new FakeClock(), random: countingRandom() });
  const fix = { latitude: 37.5, longitude: 127 };
  const key = writes.keyFor('register', [fix, '{"a":1}']);
  expect(writes.keyFor('register', [fix, '{"a":1}', 'x'])).not.toBe(key);
});
