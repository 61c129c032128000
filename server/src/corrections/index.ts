// Correction requests: a worker's request to put one day's times right, and a manager's decision
// (schema, routes, purge, demo data).
import type { ServerModule } from '../server_module';

import { CORRECTION_MIGRATIONS } from './migrations';
import { KEEP_DAYS } from './model';
import { correctionRoutes, purgeCorrections } from './routes';
import { CORRECTIONS_SEED } from './seed';

export const correctionsModule: ServerModule = {
  name: 'corrections',
  migrations: CORRECTION_MIGRATIONS,
  routes: correctionRoutes,
  seed: CORRECTIONS_SEED,
  purge: (ctx) => purgeCorrections(ctx, KEEP_DAYS),
};
