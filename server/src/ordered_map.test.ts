/*
 * Drives OrderedMap through sets, a repeated set, deletes and a clear, and reads the order back by
 * draining from the front. A drain empties the map, so the steps after it start with nothing
 * linked.
 */
import { OrderedMap } from './ordered_map';

describe('OrderedMap', () => {
  it('gives its keys up oldest first; a set moves a key to the back, a delete takes it out', () => {
    const m = new OrderedMap<string, number>();
    const drain = () => {
      const out: string[] = [];
      for (let k = m.oldest(); k !== undefined; k = m.oldest()) {
        out.push(`${k}=${m.get(k)}`);
        m.delete(k);
      }
      return out;
    };
    for (const k of ['a', 'b', 'c', 'd']) m.set(k, 1);
    // Moves b behind d; with c deleted and e added, a, d, b, e remains.
    m.set('b', 2);
    expect(m.delete('c')).toBe(true);
    expect(m.delete('c')).toBe(false);
    m.set('e', 1);
    expect(m.size).toBe(4);
    expect(drain()).toEqual(['a=1', 'd=1', 'b=2', 'e=1']);
    expect(m.size).toBe(0);
    // The last and the only entry taken out leave nothing linked behind.
    m.set('x', 1);
    m.delete('x');
    m.set('y', 1);
    m.set('z', 1);
    m.delete('z');
    expect(drain()).toEqual(['y=1']);
    m.set('q', 1);
    m.clear();
    expect([m.size, m.oldest(), m.get('q')]).toEqual([0, undefined, undefined]);
  });
});
