/*
 * Exercises the rule that state changes by replacing a snapshot, never by writing into one. The
 * first group drives a bare Store: a patch goes in through set, a new snapshot comes out, and one
 * notification follows. The second group takes a session from makeKit and checks that its fields
 * mirror its current snapshot and reject assignment. STATE_KEYS, derived from INITIAL_STATE,
 * drives those loops, so a new state field is covered once it has an initial value.
 */
import { readMonitorSites } from '../../domain/monitor';
import { makeKit, meBody, signInHome, sitesBody } from '../../test/session_kit';

import { INITIAL_STATE, STATE_KEYS, Store } from './store';

describe('the store', () => {
  it('makes a new snapshot per change, keeps what did not change, and notifies once', () => {
    const store = new Store({ freeze: true });
    let heard = 0;
    store.subscribe(() => {
      heard += 1;
    });
    const before = store.state;
    const sites = readMonitorSites(sitesBody());
    store.set({ sites, goneNotice: { kind: 'siteGone' } });
    expect(heard).toBe(1);
    expect(store.state).not.toBe(before);
    expect(before.sites).toBeNull();
    expect(store.state.sites).toBe(sites);
    // set spreads the old snapshot one level deep, so an untouched field keeps its reference and
    // identity comparisons see no change.
    expect(store.state.monErrors).toBe(before.monErrors);
    // Nested records are not merged by set, so the function form has to spread the current
    // monErrors itself.
    store.set((st) => ({ monErrors: { ...st.monErrors, sites: 'offline' } }));
    expect(heard).toBe(2);
    expect(store.state.sites).toBe(sites);
    expect(store.state.monErrors).toEqual({ sites: 'offline' });
  });

  it('freezes every snapshot deeply when told, and nothing when not', () => {
    const frozen = new Store({ freeze: true });
    frozen.set({ sites: readMonitorSites(sitesBody()) });
    const sites = frozen.state.sites!;
    expect(() => {
      (frozen.state as { busy: boolean }).busy = true;
    }).toThrow(TypeError);
    expect(() => {
      (sites.sites as unknown[]).push(null);
    }).toThrow(TypeError);
    expect(() => {
      (sites.sites[0] as { name: string }).name = 'x';
    }).toThrow(TypeError);

    // Freezing stores also freeze the nested objects they share with INITIAL_STATE, so only the
    // new outer object and freshly read sites are checked here.
    const open = new Store({ freeze: false });
    open.set({ sites: readMonitorSites(sitesBody()) });
    expect(Object.isFrozen(open.state)).toBe(false);
    expect(Object.isFrozen(open.state.sites)).toBe(false);
  });
});

describe('the session', () => {
  it('freezes its snapshots in every test, the person included', async () => {
    const kit = makeKit();
    await signInHome(kit, meBody({ roles: ['MANAGER'], managerApp: { override: true } }), 'monitorSites', sitesBody());
    const me = kit.session.me!;
    expect(Object.isFrozen(kit.session.state)).toBe(true);
    expect(() => {
      (me as { consentValid: boolean }).consentValid = false;
    }).toThrow(TypeError);
    expect(() => {
      (me.managerApp as { override: boolean }).override = false;
    }).toThrow(TypeError);
  });

  it('lets no field of the state be written through it', () => {
    const { session } = makeKit();
    for (const key of STATE_KEYS) {
      // Many fields start as null, where writing null would leave no trace; for those the throw is
      // the real evidence.
      expect(() => {
        (session as unknown as Record<string, unknown>)[key] = null;
      }).toThrow(TypeError);
      expect(session[key]).toBe(INITIAL_STATE[key]);
    }
  });

  it('reads every field from the current snapshot', () => {
    const { session } = makeKit();
    session.set({ stage: 'home', sitesQuery: '숲' });
    for (const key of STATE_KEYS) expect(session[key]).toBe(session.state[key]);
  });
});
