// How screens observe the session: one hook on useSyncExternalStore, fed by Session.subscribe and
// its version counter. Screens read the session's fields directly and never copy them.

import { createContext, createElement, useContext, useSyncExternalStore, type ReactNode } from 'react';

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

/**
 * The session (given, or the provider's), re-rendering the caller on every notify.
 */
export function useSession(session?: Session): Session {
  const fromContext = useContext(SessionContext);
  const s = session ?? fromContext;
  if (s === null) throw new Error('useSession needs a session or a SessionProvider above it');
  useSyncExternalStore(s.subscribe, s.getVersion, s.getVersion);
  return s;
}
