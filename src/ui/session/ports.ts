// The two routes that tie the concerns into a circle: what a failed call means for the whole session
// (failure routing) and the identity load (identity). Their users are built before them, so each is
// handed over as a forwarding port that the session binds once, at the end of its constructor.

import type { ManagerApp } from '../../domain/me';
import type { Outcome } from '../../domain/outcome';

/** Routes outcomes that are more than one screen's business. */
export interface Failures {
  /** The failure of a call made with a session token; `token` is the one that call used. */
  personFailed(outcome: Outcome, token?: string | null): Promise<void>;
  /** The failure of the sign-in action. */
  actionFailed(outcome: Outcome): void;
  /**
   * The role re-check after a manager request was refused for the role. Null: nothing left to do
   * (epoch moved, identity reloaded, session ended). False: the right was withdrawn. True: show the refusal.
   */
  refused(
    token: string,
    epoch: number,
    errorText: string | null,
    check: (rights: ManagerApp) => boolean,
  ): Promise<boolean | null>;
}

/** Loading the person behind a token, and the home stage it leads to. */
export interface Entry {
  loadMe(token: string): Promise<void>;
  goHome(): Promise<void>;
}

/** A port whose implementation is built later: bound once while the session is wired. */
abstract class Late<T> {
  private to: T | null = null;

  bind(to: T): void {
    if (this.to !== null) throw new Error('bound twice');
    this.to = to;
  }

  protected get it(): T {
    if (this.to === null) throw new Error('the session is still being wired');
    return this.to;
  }
}

/** Forwards to the failure routing bound by the session. */
export class LateFailures extends Late<Failures> implements Failures {
  personFailed(outcome: Outcome, token: string | null = null): Promise<void> {
    return this.it.personFailed(outcome, token);
  }

  actionFailed(outcome: Outcome): void {
    this.it.actionFailed(outcome);
  }

  refused(token: string, epoch: number, errorText: string | null, check: (rights: ManagerApp) => boolean) {
    return this.it.refused(token, epoch, errorText, check);
  }
}

/** Forwards to the identity concern bound by the session. */
export class LateEntry extends Late<Entry> implements Entry {
  loadMe(token: string): Promise<void> {
    return this.it.loadMe(token);
  }

  goHome(): Promise<void> {
    return this.it.goHome();
  }
}
