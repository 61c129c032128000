// The one path of calls made with the session: it takes the token, captures the epoch, classifies
// the reply (with the metadata probe), drops what a newer identity overtook, routes the outcomes
// that end the session, and reads the body. Callers get a small union and never see the token
// handling. `epoch` moves with every identity load, sign-out and session-ending failure.

import { readBody, type ApiResponse, type JsonMap } from '../../data/api';
import { classify, type ApiKind, type Outcome } from '../../domain/outcome';

/** Outcomes after which nothing of the current session may go on. */
const SESSION_ENDING: readonly Outcome[] = ['reLogin', 'accountInactive', 'updateRequired', 'unavailable'];

export function isSessionEnding(outcome: Outcome): boolean {
  return SESSION_ENDING.includes(outcome);
}

/** What a call came to. `stale`: nothing is left to do (a newer identity, no sign-in, the session ended). */
export type Ran<T> =
  | { readonly kind: 'ok'; readonly value: T; readonly response: ApiResponse; readonly token: string }
  | { readonly kind: 'stale' }
  | {
      readonly kind: 'failed';
      readonly outcome: Outcome;
      readonly response: ApiResponse;
      readonly token: string;
      readonly retryAfter: number | null;
      /** A good reply whose body could not be read ('serverError'). */
      readonly unreadable: boolean;
    };

export type AuthedDeps = {
  /** Only the metadata probe. */
  meta: () => Promise<ApiResponse>;
  /** Nobody is signed in: the login screen. */
  signedOut: () => void;
  /** A session-ending outcome of a call made with `token`. */
  ended: (outcome: Outcome, token: string) => Promise<void>;
};

export type RunOptions = {
  /** False: a session-ending outcome is returned as failed, for the caller to route. */
  routeEnding?: boolean;
};

/** Reads nothing: for calls whose body does not matter. */
export const NO_BODY = (): null => null;

export class Authed {
  token: string | null = null;
  epoch = 0;

  constructor(private readonly deps: AuthedDeps) {}

  /** A new identity (or none): everything sent under the old one is dropped when it answers. */
  advance(token: string | null): void {
    this.token = token;
    this.epoch += 1;
  }

  /** The session ended under the current token: what is out under it is dropped when it answers. */
  bump(): void {
    this.epoch += 1;
  }

  /** Whether nothing moved the identity since `epoch` was taken. */
  still(epoch: number): boolean {
    return this.epoch === epoch;
  }

  /** Classification with the metadata probe: a bare 401/404 may come from something in front of the server. */
  async classify(kind: ApiKind, reply: ApiResponse): Promise<Outcome> {
    const first = classify(reply.code, kind, reply.network, reply.status);
    if (first !== 'needsProbe') return first;
    const probe = await this.deps.meta();
    return classify(reply.code, kind, reply.network, reply.status, {
      probeStatus: probe.status,
      probeNetwork: probe.network,
    });
  }

  /**
   * Sends with the current token and reads a good reply with `read`; an unreadable body fails as
   * `serverError`. Without a sign-in it moves to the login screen and sends nothing.
   */
  async run<T>(
    kind: ApiKind,
    send: (token: string) => Promise<ApiResponse>,
    read: (m: JsonMap) => T,
    { routeEnding = true }: RunOptions = {},
  ): Promise<Ran<T>> {
    const token = this.token;
    if (token === null) {
      this.deps.signedOut();
      return { kind: 'stale' };
    }
    const epoch = this.epoch;
    const response = await send(token);
    const outcome = await this.classify(kind, response);
    if (!this.still(epoch)) return { kind: 'stale' };
    if (outcome === 'ok') {
      const held = readBody(response.body, (m) => ({ value: read(m) }));
      if (held !== null) return { kind: 'ok', value: held.value, response, token };
      return { kind: 'failed', outcome: 'serverError', response, token, retryAfter: null, unreadable: true };
    }
    if (routeEnding && isSessionEnding(outcome)) {
      await this.deps.ended(outcome, token);
      return { kind: 'stale' };
    }
    return { kind: 'failed', outcome, response, token, retryAfter: response.retryAfter, unreadable: false };
  }
}
