// The worker's records: calendar, payments and settlements (schema, routes, demo data).
import type { ServerModule } from '../server_module';

import { RECORDS_MIGRATIONS } from './migrations';
import { recordRoutes } from './routes';
import { RECORDS_SEED } from './seed';

export const recordsModule: ServerModule = {
  name: 'records',
  migrations: RECORDS_MIGRATIONS,
  routes: recordRoutes,
  seed: RECORDS_SEED,
};
