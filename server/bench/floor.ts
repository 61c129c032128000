// The floor of `npm run bench:server`: the least a durable write over HTTP costs on this machine.
// One Fastify route that reads the JSON body and INSERTs one row, on a database opened with the
// server's own settings, written through the server's own group commit. Started as its own
// process by bench.ts; prints its address like the server does.
import path from 'node:path';

import Fastify from 'fastify';

import { WriteBatch } from '../src/db/batch';
import { startCheckpointer } from '../src/db/checkpointer';
import { openDb } from '../src/db/open';

async function main(): Promise<void> {
  const dbPath = process.env.DB_PATH;
  if (!dbPath) throw new Error('DB_PATH is required');
  const db = openDb(dbPath, [
    {
      id: 'floor-001',
      sql: 'CREATE TABLE writes (id INTEGER PRIMARY KEY, body TEXT NOT NULL, at_ms INTEGER NOT NULL)',
    },
  ]);
  const stopCheckpointer = startCheckpointer(db, path.resolve(dbPath));
  const writes = new WriteBatch(db);
  const insert = db.prepare('INSERT INTO writes (body, at_ms) VALUES (?, ?)');

  const app = Fastify({ logger: false, bodyLimit: 16 * 1024, keepAliveTimeout: 60_000 });
  app.post('/write', (req, reply) =>
    writes.run(() => insert.run(JSON.stringify(req.body), Date.now())).then(
      (r) => reply.send({ id: Number(r.lastInsertRowid) }),
      () => reply.code(500).send(),
    ),
  );
  // The same measure the server's test control gives: the process's CPU time, µs.
  app.get('/cpu', (_req, reply) => {
    const u = process.cpuUsage();
    return reply.send({ cpu_us: u.user + u.system });
  });
  await app.listen({ host: '127.0.0.1', port: 0 });
  const addr = app.server.address();
  console.log(`Floor server on http://127.0.0.1:${typeof addr === 'object' && addr ? addr.port : 0}`);

  process.once('SIGTERM', () => {
    void app
      .close()
      .then(() => stopCheckpointer())
      .then(() => {
        db.close();
        process.exit(0);
      });
  });
}

main().catch((e: unknown) => {
  console.error(e);
  process.exit(1);
});
