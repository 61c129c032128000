// The manager write slots of the snapshot (proxy attendance, registration, a correction request and
// a decision): one write shown per slot, sent on the write path and marked as retrying after each
// network failure.

import type { ApiResponse, JsonMap } from '../../data/api';
import type { ManagerWrite, WriteSlot } from '../../domain/manager';

import type { Authed, Ran } from './authed';
import type { Patch, Store } from './store';
import type { Writes } from './writes';

export const FIELD = {
  override: 'overrideWrite',
  register: 'registerWrite',
  correction: 'correctionWrite',
  decision: 'decisionWrite',
} as const;

export type SlotDeps = { store: Store; authed: Authed; writes: Writes };

export class WriteSlots {
  constructor(private readonly d: SlotDeps) {}

  /** Forgets the slot's finished write; one that is sending stays. */
  clear(slot: WriteSlot): void {
    const held = this.d.store.state[FIELD[slot]];
    this.d.store.set({ [FIELD[slot]]: held?.sending === true ? held : null });
  }

  /** Changes the slot's write in one snapshot, with `extra`; a slot emptied meanwhile stays empty. */
  update(slot: WriteSlot, change: Partial<ManagerWrite>, extra: Patch = {}): void {
    this.d.store.set((st) => {
      const held = st[FIELD[slot]];
      return { ...extra, [FIELD[slot]]: held === null ? null : { ...held, ...change } };
    });
  }

  /** Ends the slot's write with `change` (and `extra`) in one snapshot. */
  finish(slot: WriteSlot, change: Partial<ManagerWrite>, extra: Patch = {}): void {
    this.update(slot, { sending: false, retrying: false, done: false, ...change }, extra);
  }

  /**
   * Sends one write of the slot on the write path, marking it as retrying after each network
   * failure. `stale` when the identity changed meanwhile; else the write is no longer sending (that
   * change is left to the caller's next snapshot). An error raised on the way propagates, the write stopped.
   */
  async send<T>(
    slot: WriteSlot,
    send: (token: string) => Promise<ApiResponse>,
    read: (m: JsonMap) => T,
  ): Promise<Ran<T>> {
    const { store, authed, writes } = this.d;
    const epoch = authed.epoch;
    let ran: Ran<T>;
    try {
      ran = await authed.run(
        'person',
        (token) => writes.resend(() => send(token), { onRetry: () => this.update(slot, { retrying: true }) }),
        read,
        { routeEnding: false },
      );
    } catch (e) {
      if (authed.still(epoch)) this.update(slot, { sending: false, retrying: false });
      else store.notify();
      throw e;
    }
    if (ran.kind === 'stale') store.notify();
    return ran;
  }
}
