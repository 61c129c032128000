// A map that gives up its oldest entry at a constant cost. A Map keeps its order too, but after
// deletions at its front each `keys().next()` walks past the deleted slots until the table is
// rebuilt: a cache or limit that drops its oldest entry that way pays for every entry it dropped.

type Node<K, V> = { key: K; value: V; prev: Node<K, V> | null; next: Node<K, V> | null };

/** Entries in the order they were set (a `set` of a kept key moves it to the back). */
export class OrderedMap<K, V> {
  private readonly nodes = new Map<K, Node<K, V>>();
  private first: Node<K, V> | null = null;
  private last: Node<K, V> | null = null;

  get size(): number {
    return this.nodes.size;
  }

  get(key: K): V | undefined {
    return this.nodes.get(key)?.value;
  }

  /** Sets the value and moves the key to the back. */
  set(key: K, value: V): void {
    let n = this.nodes.get(key);
    if (n) {
      this.unlink(n);
      n.value = value;
    } else {
      n = { key, value, prev: null, next: null };
      this.nodes.set(key, n);
    }
    n.prev = this.last;
    if (this.last) this.last.next = n;
    else this.first = n;
    this.last = n;
  }

  delete(key: K): boolean {
    const n = this.nodes.get(key);
    if (!n) return false;
    this.unlink(n);
    this.nodes.delete(key);
    return true;
  }

  /** The key at the front: set the longest ago. */
  oldest(): K | undefined {
    return this.first?.key;
  }

  clear(): void {
    this.nodes.clear();
    this.first = this.last = null;
  }

  private unlink(n: Node<K, V>): void {
    if (n.prev) n.prev.next = n.next;
    else this.first = n.next;
    if (n.next) n.next.prev = n.prev;
    else this.last = n.prev;
    n.prev = n.next = null;
  }
}
