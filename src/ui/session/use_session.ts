// How screens observe the session: useSyncExternalStore fed by Session.subscribe and its version
// counter. Screens read the session's fields directly and never copy them. A screen that passes a
// selector re-renders only when what it selects changes, so one notify does not rebuild the tree.

import { createContext, createElement, useContext, type ReactNode } from 'react';
import { useSyncExternalStoreWithSelector } from 'use-sync-external-store/with-selector';

import type { Session } from './session';

const SessionContext = createContext<Session | null>(null);

/** Hands the one session to every screen below it. */
export function SessionProvider({ session, children }: { session: Session; children?: ReactNode }) {
  return createElement(SessionContext.Provider, { value: session }, children);
}

/** The session of the nearest provider, without subscribing to its changes. */
export function useSessionContext(): Session {
  const s = useContext(SessionContext);
  if (s === null) throw new Error('useSessionContext needs a SessionProvider above it');
  return s;
}

/** Equal when both are the same value, or arrays or plain objects whose entries are the same values. */
export function shallowEqual(a: unknown, b: unknown): boolean {
  if (Object.is(a, b)) return true;
  if (typeof a !== 'object' || typeof b !== 'object' || a === null || b === null) return false;
  if (Array.isArray(a) !== Array.isArray(b)) return false;
  const ka = Object.keys(a);
  if (ka.length !== Object.keys(b).length) return false;
  return ka.every(
    (k) =>
      Object.prototype.hasOwnProperty.call(b, k) &&
      Object.is((a as Record<string, unknown>)[k], (b as Record<string, unknown>)[k]),
  );
}

type Select<T> = (s: Session) => T;

/**
 * `useSession()` or `useSession(session)`: the session, re-rendering the caller on every notify.
 * `useSession(select, isEqual?)`: what `select` reads of the session, re-rendering the caller only
 * when that changes (by `shallowEqual` unless told otherwise). Select values, not the session.
 */
export function useSession(session?: Session): Session;
export function useSession<T>(select: Select<T>, isEqual?: (a: T, b: T) => boolean): T;
export function useSession<T>(arg?: Session | Select<T>, isEqual?: (a: T, b: T) => boolean): Session | T {
  const fromContext = useContext(SessionContext);
  const select = typeof arg === 'function' ? arg : null;
  const s = (typeof arg === 'function' ? undefined : arg) ?? fromContext;
  if (s === null) throw new Error('useSession needs a session or a SessionProvider above it');
  const picked = useSyncExternalStoreWithSelector<number, number | T>(
    s.subscribe,
    s.getVersion,
    s.getVersion,
    (version) => (select === null ? version : select(s)),
    select === null ? undefined : ((isEqual ?? shallowEqual) as (a: number | T, b: number | T) => boolean),
  );
  return select === null ? s : (picked as T);
}
