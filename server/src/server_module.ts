// What a part of the server brings: migrations (run once, in list order), routes, seed steps for the
// demo scenario and a purge of its rows. The list of parts is `modules.ts`.
import type { RouteModule } from './app';
import type { AppContext } from './context';
import type { Migration } from './db/migrations';
import type { SeedStep } from './seed/seed';

export type ServerModule = {
  name: string;
  migrations?: readonly Migration[];
  routes?: RouteModule['routes'];
  seed?: readonly SeedStep[];
  /** Drops the module's rows past their retention; runs at start and every 10 minutes. */
  purge?: (ctx: AppContext) => void;
};
