// The one write path: idempotency keys per write slot, kept while the same content is sent again,
// and the resend loop through network gaps. Check-ins, proxy attendance and site registrations all
// go through it.

import type { ApiResponse } from '../../data/api';
import { startStopwatch, type StopwatchClock } from '../../data/location';
import type { RandomSource } from '../../data/random';
import { newRequestKey } from '../../domain/punch';

const RESEND_WAIT_MS = 2_000;
export const RESEND_BUDGET_MS = 20_000;

/** One idempotency key per write slot, kept while the same content is sent again. */
export type RequestKey = { readonly fingerprint: unknown; readonly key: string };

export type WriteDeps = {
  clock: StopwatchClock & { setTimeout(fn: () => void, ms: number): unknown };
  random: RandomSource;
};

/** True while the server's handling of the request may still be open, so a resend must reuse its key. */
export function unsettled(response: ApiResponse): boolean {
  if (response.network) return true;
  const status = response.status ?? 0;
  return status === 429 || status >= 500 || (status === 403 && response.code === null);
}

/** Fingerprints are equal when identical, or when both are lists of pairwise identical items. */
function sameContent(a: unknown, b: unknown): boolean {
  if (Object.is(a, b)) return true;
  if (!Array.isArray(a) || !Array.isArray(b) || a.length !== b.length) return false;
  return a.every((item, i) => Object.is(item, b[i]));
}

export class Writes {
  readonly keys = new Map<string, RequestKey>();

  constructor(private readonly deps: WriteDeps) {}

  /** A fresh key, for a write that is never sent again with other content (one measurement). */
  newKey(): string {
    return newRequestKey(this.deps.random);
  }

  /** The slot's key while the same content is sent again; a new key for new content. */
  keyFor(slot: string, fingerprint: unknown): string {
    const held = this.keys.get(slot);
    if (held !== undefined && sameContent(held.fingerprint, fingerprint)) return held.key;
    const key = this.newKey();
    this.keys.set(slot, { fingerprint, key });
    return key;
  }

  /**
   * After the last reply of a slot's write: the key goes unless the server may still be handling the
   * request, or `keep` (an answer stored but not readable: resending gets the same answer).
   */
  settle(slot: string, response: ApiResponse, { keep = false }: { keep?: boolean } = {}): void {
    if (!unsettled(response) && !keep) this.keys.delete(slot);
  }

  /** Forgets every key (sign-out, a new identity). */
  forget(): void {
    this.keys.clear();
  }

  /**
   * Sends, and resends every 2 seconds while no usable reply arrives, until 20 seconds have passed
   * since the first try (the attempts' own time counts). Returns the last response. A reply with
   * `network` set after that is the unknown result: the server may or may not have stored the write.
   */
  async resend(send: () => Promise<ApiResponse>, { onRetry }: { onRetry?: () => void } = {}): Promise<ApiResponse> {
    const elapsed = startStopwatch(this.deps.clock);
    for (;;) {
      const response = await send();
      if (!response.network) return response;
      onRetry?.();
      await new Promise<void>((resolve) => {
        this.deps.clock.setTimeout(resolve, RESEND_WAIT_MS);
      });
      if (elapsed() >= RESEND_BUDGET_MS) return response;
    }
  }
}
