// Temporary triggers on one connection that report every write to the watched tables, whatever
// code makes it: how the in-memory caches learn exactly which of their entries a write may change.
import type { Db } from './open';

/**
 * A watched table, the kind of entry its rows feed, and the column that names the entry (or
 * columns: their values joined by U+001F). With `columns`, an UPDATE reports only when it sets one
 * of them (whether or not it changes the value).
 */
export type Watched<K extends string> = {
  table: string;
  kind: K;
  key: string | readonly string[];
  columns?: readonly string[];
};

export const KEY_SEPARATOR = '\x1f';

/**
 * Creates the triggers and the SQL function `${name}_changed` they call; `changed` gets the kind
 * and the key of each written row (for an UPDATE, its old and its new key).
 */
export function watchWrites<K extends string>(
  db: Db,
  name: string,
  watched: readonly Watched<K>[],
  changed: (kind: K, key: string) => void,
): void {
  db.function(`${name}_changed`, (kind: unknown, key: unknown) => {
    changed(String(kind) as K, String(key));
    return null;
  });
  db.exec(
    watched
      .flatMap(({ table, kind, key, columns }) =>
        (['INSERT', 'UPDATE', 'DELETE'] as const).map((event) => {
          const rows = event === 'INSERT' ? ['NEW'] : event === 'DELETE' ? ['OLD'] : ['OLD', 'NEW'];
          const keyOf = (r: string) =>
            typeof key === 'string' ? `${r}.${key}` : key.map((c) => `${r}.${c}`).join(' || char(31) || ');
          const calls = rows.map((r) => `${name}_changed('${kind}', ${keyOf(r)})`).join(', ');
          const on = event === 'UPDATE' && columns ? `UPDATE OF ${columns.join(', ')}` : event;
          return `CREATE TEMP TRIGGER IF NOT EXISTS ${name}_${table}_${event.toLowerCase()}
                    AFTER ${on} ON ${table} BEGIN SELECT ${calls}; END;`;
        }),
      )
      .join('\n'),
  );
}
