// Site registration by a manager standing on the site: the form (project types, and the located
// sites so that the app can draw the ones a new circle would overlap) and the idempotent write.
import crypto from 'node:crypto';

import type { FastifyInstance } from 'fastify';

import { distanceM, RADII_M } from '../../../contract/geo';
import type { RouteModule } from '../app';
import type { AppContext, Person } from '../context';
import { refusal } from '../http/errors';
import { API, personRoute } from '../http/route';
import { cleanText } from '../http/text';
import { kstDate } from '../time';

export const NAME_MAX = 100;
export const ACCURACY_MAX_M = 100;
/** Located sites sent with the form for drawing; overlaps themselves are judged on all of them. */
export const FORM_SITES_MAX = 500;

type LocatedSite = { id: string; name: string; lat: number; lng: number; radius_m: number };

export type SiteBody = {
  projectTypeId: string | null;
  name: string;
  radiusM: number;
  lat: number;
  lng: number;
  accuracyM: number;
};

const isObject = (v: unknown): v is Record<string, unknown> => typeof v === 'object' && v !== null && !Array.isArray(v);
const isNumber = (v: unknown): v is number => typeof v === 'number' && Number.isFinite(v);

/**
 * Checks the whole body at once, so that the answer can name every bad field. The project type is
 * checked against the company's types; `undefined` means the key is absent, which is allowed.
 */
export function checkSiteBody(
  value: unknown,
  typeExists: (id: string) => boolean,
): { body: SiteBody } | { fields: string[] } {
  const b = isObject(value) ? value : {};
  const fields: string[] = [];

  const typeId = b.project_type_id;
  if (typeId !== undefined && (typeof typeId !== 'string' || !typeExists(typeId))) fields.push('project_type_id');

  const name = (typeof b.name === 'string' ? cleanText(b.name) : null) ?? '';
  if (name === '' || [...name].length > NAME_MAX) fields.push('name');

  const radius = b.radius_m;
  if (!isNumber(radius) || !RADII_M.includes(radius)) fields.push('radius_m');

  const p = isObject(b.position) ? b.position : null;
  if (p === null) {
    fields.push('position');
  } else {
    if (!isNumber(p.lat) || Math.abs(p.lat) > 90) fields.push('position.lat');
    if (!isNumber(p.lng) || Math.abs(p.lng) > 180) fields.push('position.lng');
    if (!isNumber(p.accuracy_m) || p.accuracy_m <= 0 || p.accuracy_m > ACCURACY_MAX_M) fields.push('position.accuracy_m');
    // A mocked position can never become a site's reference point.
    if (p.is_mocked !== false) fields.push('position.is_mocked');
  }

  if (fields.length > 0) return { fields };
  const pos = p!;
  return {
    body: {
      projectTypeId: typeof typeId === 'string' ? typeId : null,
      name,
      radiusM: radius as number,
      lat: pos.lat as number,
      lng: pos.lng as number,
      accuracyM: pos.accuracy_m as number,
    },
  };
}

function mayRegister(person: Person): void {
  if (!person.rights?.siteRegister) throw refusal(403, 'FORBIDDEN_ROLE');
}

/** The company's open sites with a reference point, on the day given. */
function locatedSites(ctx: AppContext, companyId: string, day: string, limit: number): LocatedSite[] {
  return ctx.st
    .get(
      `SELECT id, name, lat, lng, radius_m FROM sites
        WHERE company_id = ? AND status = 'ACTIVE' AND lat IS NOT NULL
          AND period_from <= ? AND (period_to IS NULL OR period_to >= ?)
        ORDER BY id LIMIT ?`,
    )
    .all(companyId, day, day, limit) as LocatedSite[];
}

/** Sites whose circle overlaps the circle given, nearest centre first (the verdicts' distance). */
export function overlapsOf(sites: readonly LocatedSite[], lat: number, lng: number, radiusM: number) {
  return sites
    .map((s) => ({ s, d: distanceM(lat, lng, s.lat, s.lng) }))
    .filter(({ s, d }) => d < s.radius_m + radiusM)
    .sort((a, b) => a.d - b.d || a.s.id.localeCompare(b.s.id))
    .map(({ s }) => ({ site_id: s.id, name: s.name }));
}

function routes(app: FastifyInstance, ctx: AppContext): void {
  const { st } = ctx;

  personRoute(app, ctx, {
    method: 'GET',
    url: `${API}/manager/site-form`,
    roles: ['MANAGER'],
    handler: ({ person, now }) => {
      mayRegister(person);
      const types = st
        .get('SELECT id, name FROM project_types WHERE company_id = ? ORDER BY sort, id')
        .all(person.companyId) as { id: string; name: string }[];
      const sites = locatedSites(ctx, person.companyId, kstDate(now), FORM_SITES_MAX);
      return {
        status: 200,
        body: {
          types: types.map((t) => ({ type_id: t.id, name: t.name })),
          sites: sites.map((s) => ({ site_id: s.id, name: s.name, lat: s.lat, lng: s.lng, radius_m: s.radius_m })),
        },
      };
    },
  });

  personRoute(app, ctx, {
    method: 'POST',
    url: `${API}/manager/sites`,
    roles: ['MANAGER'],
    write: true,
    idempotent: 'manager/sites',
    handler: ({ person, req, now }) => {
      mayRegister(person);
      const checked = checkSiteBody(req.body, (id) =>
        Boolean(st.get('SELECT 1 AS x FROM project_types WHERE id = ? AND company_id = ?').get(id, person.companyId)),
      );
      if ('fields' in checked) throw refusal(400, 'BAD_REQUEST', { fields: checked.fields });
      const b = checked.body;
      const today = kstDate(now);
      // Judged before the insert, so the new site is not among its own overlaps.
      const overlaps = overlapsOf(locatedSites(ctx, person.companyId, today, -1), b.lat, b.lng, b.radiusM);

      const id = `site-${crypto.randomUUID()}`;
      st.get(
        // Open to every active worker of the company, those hired later too: one row, whatever
        // the size of the workforce. A crew planned later is its assignments.
        `INSERT INTO sites (id, company_id, name, project_type_id, lat, lng, radius_m, period_from, created_by, created_ms,
                            open_to_all)
         VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, 1)`,
      ).run(id, person.companyId, b.name, b.projectTypeId, b.lat, b.lng, b.radiusM, today, person.id, now);
      // The registering manager looks after the site (managers with all sites see it anyway).
      st.get('INSERT INTO site_staff (site_id, person_id) VALUES (?, ?)').run(id, person.id);

      return { status: 201, body: { site: { site_id: id, name: b.name }, radius_m: b.radiusM, overlaps } };
    },
  });
}

export const siteRoutes: RouteModule = { name: 'sites', routes };
