// Loads of the worker's records: the month calendar, the payments overview and one settlement.
// Each first drops held data that no longer matches its argument, so a late reply for another
// month or settlement can neither show nor overwrite what the screen asked for.

import type { Outcome } from '../../domain/outcome';

import type { SessionContext as Session } from './context';

/** `month` ("2026-03") or null for the server's current month. */
export function loadCalendar(s: Session, month: string | null): Promise<Outcome> {
  const start = month !== null && s.calendar !== null && s.calendar.month !== month ? s._drop(['calendar']) : {};
  return s._load('calendar', { month }, { start });
}

export function loadPayments(s: Session): Promise<Outcome> {
  return s._load('pay', null);
}

export function loadSettlement(s: Session, id: string): Promise<Outcome> {
  const start = s.settlement?.id !== id ? s._drop(['settlement']) : {};
  return s._load('settlement', { id }, { start });
}
