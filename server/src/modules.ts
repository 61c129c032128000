// The server's parts. A module brings any of: migrations (run once, in list order), routes, and
// seed steps for the demo scenario (run in list order after the earlier modules' steps).
// Further endpoint families (calendar, payments, manager tools) plug in by adding an entry here.
import type { RouteModule } from './app';
import type { AppContext } from './context';
import { correctionsModule } from './corrections';
import { CORE_MIGRATIONS, type Migration } from './db/migrations';
import { locationModule } from './location';
import { monthModule } from './month';
import { recordsModule } from './records';
import { accountRoutes } from './routes/account';
import { managerRoutes } from './routes/manager';
import { monitorRoutes } from './routes/monitor';
import { siteRoutes } from './routes/sites';
import { workerRoutes } from './routes/worker';
import { DEMO_STEPS } from './seed/demo';
import type { SeedStep } from './seed/seed';

export type ServerModule = {
  name: string;
  migrations?: readonly Migration[];
  routes?: RouteModule['routes'];
  seed?: readonly SeedStep[];
  /** Drops the module's rows past their retention; runs at start and every 10 minutes. */
  purge?: (ctx: AppContext) => void;
};

export const CORE_MODULES: readonly ServerModule[] = [
  { name: 'core', migrations: CORE_MIGRATIONS, seed: DEMO_STEPS },
  { name: accountRoutes.name, routes: accountRoutes.routes },
  { name: workerRoutes.name, routes: workerRoutes.routes },
  { name: monitorRoutes.name, routes: monitorRoutes.routes },
  { name: siteRoutes.name, routes: siteRoutes.routes },
  { name: managerRoutes.name, routes: managerRoutes.routes },
];

export const MODULES: readonly ServerModule[] = [
  ...CORE_MODULES,
  recordsModule,
  monthModule,
  locationModule,
  correctionsModule,
];
