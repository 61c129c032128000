// The worker's own location records, a month at a time.
import type { FastifyInstance } from 'fastify';
import { z } from 'zod';

import type { AppContext } from '../context';
import { API, personRoute } from '../http/route';
import { isMonth } from '../records/model';
import { kstDate } from '../time';

import { locationRecordsJson, parseCursor } from './model';

const recordsQuery = z.object({
  month: z.string().refine(isMonth, 'a real month of the form YYYY-MM, 2000-01 to 2100-12').optional(),
  before: z
    .string()
    .max(160)
    .refine((t) => parseCursor(t) !== null, 'a cursor from an earlier page')
    .optional(),
});

export function locationRoutes(app: FastifyInstance, ctx: AppContext): void {
  personRoute(app, ctx, {
    method: 'GET',
    url: `${API}/me/location-records`,
    roles: ['WORKER'],
    query: recordsQuery,
    // Only the signed-in person's own rows: the person id comes from the session, never the request.
    handler: ({ person, query, now }) => ({
      status: 200,
      body: locationRecordsJson(
        ctx,
        person.id,
        query.month ?? kstDate(now).slice(0, 7),
        query.before === undefined ? null : parseCursor(query.before),
        now,
      ),
    }),
  });
}
