// Loads of the worker's records: the month calendar, the payments overview and one settlement.
// Each first drops held data that no longer matches its argument, so a late reply for another
// month or settlement can neither show nor overwrite what the screen asked for.

import type { Outcome } from '../../domain/outcome';

import type { Loader } from './loader';
import type { Store } from './store';

export type RecordsDeps = { store: Store; loader: Pick<Loader, 'load' | 'drop'> };

export class Records {
  constructor(private readonly d: RecordsDeps) {}

  /** `month` ("2026-03") or null for the server's current month. */
  loadCalendar(month: string | null): Promise<Outcome> {
    const { store, loader } = this.d;
    const held = store.state.calendar;
    const start = month !== null && held !== null && held.month !== month ? loader.drop(['calendar']) : {};
    return loader.load('calendar', { month }, { start });
  }

  loadPayments(): Promise<Outcome> {
    return this.d.loader.load('pay', null);
  }

  loadSettlement(id: string): Promise<Outcome> {
    const { store, loader } = this.d;
    const start = store.state.settlement?.id !== id ? loader.drop(['settlement']) : {};
    return loader.load('settlement', { id }, { start });
  }
}
