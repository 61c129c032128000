// The stored session token: kept in secure storage, or for this process only when the storage
// refused it, and forgotten only when no later sign-in stored another.

import type { KeyValueStore } from '../../data/token_store';

import { TimeLimit, withLimit } from './core';
import type { Clock } from './deps';

export type TokenDeps = { clock: Clock; tokenStore: KeyValueStore };

export class Tokens {
  /** The token kept for this process only (the storage refused it). */
  pending: string | null = null;
  /** Counts the writes begun, so a forget that a later sign-in overtook clears nothing. */
  writes = 0;

  constructor(private readonly d: TokenDeps) {}

  /** The token a start signs in with: the one kept in memory, else the stored one; null on any failure. */
  async restore(): Promise<string | null> {
    if (this.pending !== null) return this.pending;
    try {
      return await withLimit(this.d.clock, this.d.tokenStore.read());
    } catch {
      return null;
    }
  }

  /**
   * Stores a new token. False when the storage did not answer in time: it may still be writing,
   * so nothing is certain. A refusal keeps the token in memory and clears what may be half-written.
   */
  async keep(token: string): Promise<boolean> {
    const { clock, tokenStore } = this.d;
    this.writes += 1;
    try {
      await withLimit(clock, tokenStore.write(token));
      this.pending = null;
    } catch (e) {
      if (e instanceof TimeLimit) return false;
      this.pending = token;
      try {
        await withLimit(clock, tokenStore.clear());
      } catch {
        // ignored: the next start prefers the pending token anyway
      }
    }
    return true;
  }

  /** Clears the stored token only when it is this one and no later sign-in stored another. */
  async forget(token: string | null): Promise<void> {
    const { clock, tokenStore } = this.d;
    if (this.pending === token) this.pending = null;
    const writes = this.writes;
    let stored: string | null = null;
    let readFailed = false;
    try {
      stored = await withLimit(clock, tokenStore.read());
    } catch {
      readFailed = true;
    }
    if (!readFailed && stored !== token) return;
    if (this.writes !== writes) return;
    try {
      await withLimit(clock, tokenStore.clear());
    } catch {
      // ignored: at worst the next start finds a token the server no longer accepts
    }
  }
}
