// The server's parts. A module brings any of: migrations (run once, in list order), routes, and
// seed steps for the demo scenario (run in list order after the earlier modules' steps).
// Further endpoint families (calendar, payments, manager tools) plug in by adding an entry here.
import { correctionsModule } from './corrections';
import { CORE_MIGRATIONS } from './db/migrations';
import { locationModule } from './location';
import { monthModule } from './month';
import { recordsModule } from './records';
import { accountRoutes } from './routes/account';
import { managerRoutes } from './routes/manager';
import { monitorRoutes } from './routes/monitor';
import { siteRoutes } from './routes/sites';
import { workerRoutes } from './routes/worker';
import { DEMO_STEPS } from './seed/demo';
import type { ServerModule } from './server_module';

export type { ServerModule };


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
