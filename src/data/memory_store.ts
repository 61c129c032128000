import type { KeyValueStore } from './token_store';

export type StoreOp = 'read' | 'write' | 'clear';

/**
 * An in-memory KeyValueStore for tests. Operations named in `failing` reject, those in `hanging`
 * never settle (for time limits); `log` records every call in order.
 */
export class MemoryStore implements KeyValueStore {
  value: string | null;
  readonly failing = new Set<StoreOp>();
  readonly hanging = new Set<StoreOp>();
  readonly log: (StoreOp | `write:${string}`)[] = [];

  constructor(value: string | null = null) {
    this.value = value;
  }

  /** Makes `ops` reject from now on; call with no arguments to heal. */
  fail(...ops: StoreOp[]): this {
    this.failing.clear();
    ops.forEach((op) => this.failing.add(op));
    return this;
  }

  /** Makes `ops` never settle from now on; call with no arguments to release new calls. */
  hang(...ops: StoreOp[]): this {
    this.hanging.clear();
    ops.forEach((op) => this.hanging.add(op));
    return this;
  }

  private gate(op: StoreOp): Promise<void> {
    if (this.hanging.has(op)) return new Promise<void>(() => {});
    if (this.failing.has(op)) return Promise.reject(new Error(`storage ${op} failed`));
    return Promise.resolve();
  }

  async read(): Promise<string | null> {
    this.log.push('read');
    await this.gate('read');
    return this.value;
  }

  async write(value: string): Promise<void> {
    this.log.push(`write:${value}`);
    await this.gate('write');
    this.value = value;
  }

  async clear(): Promise<void> {
    this.log.push('clear');
    await this.gate('clear');
    this.value = null;
  }
}
