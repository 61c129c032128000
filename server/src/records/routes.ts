// The worker's calendar, payments overview and settlement detail. Workers only; a worker sees
// nothing but their own records.
import type { FastifyInstance } from 'fastify';
import { z } from 'zod';

import type { AppContext } from '../context';
import { API, personRoute } from '../http/route';
import { kstDate } from '../time';

import { calendarJson, isMonth, paymentsJson, settlementJson } from './model';

const WORKER = ['WORKER'] as const;

/**
 * Leaving month out is allowed, but an empty value still goes through isMonth and is refused.
 */
const calendarQuery = z.object({
  month: z.string().refine(isMonth, 'a real month of the form YYYY-MM, 2000-01 to 2100-12').optional(),
});

/**
 * Limits length only; an id of another shape reaches the lookup and ends in the same 404.
 */
const settlementParams = z.object({ id: z.string().min(1).max(128) });

const SETTLEMENT_NOT_FOUND = {
  status: 404,
  body: { code: 'SETTLEMENT_NOT_FOUND', error: '이 정산을 찾을 수 없어요.' },
};

export function recordRoutes(app: FastifyInstance, ctx: AppContext): void {
  personRoute(app, ctx, {
    method: 'GET',
    url: '/api/site/v2/worker/calendar',
    roles: WORKER,
    query: calendarQuery,
    // The default month follows the Korean date, not UTC: at 2026-02-28T16:00Z it is already March
    // in Korea, so the answer is 2026-03.
    handler: ({ person, query, now }) => ({
      status: 200,
      body: calendarJson(ctx, person, query.month ?? kstDate(now).slice(0, 7), now),
    }),
  });

  personRoute(app, ctx, {
    method: 'GET',
    url: `${API}/worker/payments`,
    roles: WORKER,
    handler: ({ person, now }) => ({ status: 200, body: paymentsJson(ctx, person, now) }),
  });

  personRoute(app, ctx, {
    method: 'GET',
    url: `${API}/worker/settlements/:id`,
    roles: WORKER,
    params: settlementParams,
    // The person comes from the session and the id from the URL; settlementJson needs both to
    // decide whether there is anything to show.
    handler: ({ person, params, now }) => {
      // Another person's settlement is answered exactly like an unknown one.
      const body = settlementJson(ctx, person, params.id, now);
      return body === null ? SETTLEMENT_NOT_FOUND : { status: 200, body };
    },
  });
}
