// A site's month sheet, for the monitors who may see the site.
import type { FastifyInstance } from 'fastify';
import { z } from 'zod';

import type { AppContext } from '../context';
import { visibleSite } from '../domain/roster';
import { refusal } from '../http/errors';
import { API, personRoute, siteIdParam } from '../http/route';
import { isMonth } from '../records/model';
import { kstDate } from '../time';

import { siteMonthJson } from './model';

/**
 * A month left out is allowed, but an empty one is refused, because the empty text fails
 * `isMonth`. The handler can therefore take any given month as real and within range.
 */
const monthQuery = z.object({
  month: z.string().refine(isMonth, 'a real month of the form YYYY-MM, 2000-01 to 2100-12').optional(),
});

export function monthRoutes(app: FastifyInstance, ctx: AppContext): void {
  personRoute(app, ctx, {
    method: 'GET',
    url: `${API}/supervisor/sites/:site/month`,
    roles: ['SUPERVISOR', 'MANAGER'],
    params: siteIdParam,
    query: monthQuery,
    handler: ({ person, params, query, now }) => {
      // The answer is the same 404 whatever the reason no site came back. One `now` serves both
      // the default month and the sheet, so the two agree even at midnight on a month's last day.
      const site = visibleSite(ctx, person, params.site);
      if (!site) throw refusal(404, 'SITE_NOT_FOUND');
      return { status: 200, body: siteMonthJson(ctx, site, query.month ?? kstDate(now).slice(0, 7), now) };
    },
  });
}
