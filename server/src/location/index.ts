// The worker's own location records and the retention of positions (schema, routes).
import type { ServerModule } from '../server_module';

import { LOCATION_MIGRATIONS } from './migrations';
import { locationRoutes } from './routes';

export const locationModule: ServerModule = {
  name: 'location',
  migrations: LOCATION_MIGRATIONS,
  routes: locationRoutes,
};
