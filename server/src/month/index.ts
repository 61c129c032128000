// A site's month of days worked (schema, routes, demo data).
import type { ServerModule } from '../server_module';

import { MONTH_MIGRATIONS } from './migrations';
import { monthRoutes } from './routes';
import { MONTH_SEED } from './seed';

export const monthModule: ServerModule = {
  name: 'month',
  migrations: MONTH_MIGRATIONS,
  routes: monthRoutes,
  seed: MONTH_SEED,
};
