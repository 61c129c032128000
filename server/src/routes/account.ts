// Metadata, terms, sign-in and sign-out, and the signed-in person.
import type { FastifyInstance } from 'fastify';
import { z } from 'zod';

import type { RouteModule } from '../app';
import { hashPin, newToken, tokenHash } from '../auth/secrets';
import { addressLimit, checkPin, clearTries, clientNetwork, failedTry } from '../auth/signin';
import { personById, personByPhone, ROLES, type AppContext, type Person } from '../context';
import { consentJson, consentOf, currentTerms } from '../domain/work';
import { refusal } from '../http/errors';
import { erasePositionsOf } from '../location/model';
import { API, deviceInfo, personRoute, publicRoute } from '../http/route';
import { kstStamp } from '../time';

/**
 * Exactly six digits, kept as text so that leading zeros survive.
 */
const pin = z.string().regex(/^\d{6}$/);

/**
 * The phone is 01 followed by eight or nine digits, without hyphens. A body that fails here never
 * reaches the handler, so it does not count as a failed try.
 */
const loginBody = z.object({
  phone: z.string().regex(/^01\d{8,9}$/),
  password: pin,
  device_info: deviceInfo.optional(),
});

const passwordBody = z.object({ current_password: pin, new_password: pin });
/**
 * Only the length is limited here; the handler compares the version with the current terms.
 */
const consentBody = z.object({ terms_version: z.string().min(1).max(64) });

/** Sessions a person keeps at most: a phone or two, a replaced one, the browser. */
export const SESSIONS_PER_PERSON = 10;

// Verifying against this when the phone is unknown keeps the answer time the same.
let dummyHash: Promise<string> | null = null;

/**
 * Filtering ROLES keeps the roles in one fixed order, whatever order the person's set has. Null
 * stands for "does not apply": location_consent for someone who is not a worker, manager_app for
 * someone without manager rights.
 */
function meJson(ctx: AppContext, p: Person): Record<string, unknown> {
  return {
    person: { id: p.id, name: p.name, phone_last4: p.phone.slice(-4), job_type: p.jobType },
    roles: ROLES.filter((r) => p.roles.has(r)),
    password_change: p.canChangePin,
    location_consent: p.roles.has('WORKER') ? consentJson(consentOf(ctx, p.id)) : null,
    manager_app: p.rights
      ? { override: p.rights.override, site_register: p.rights.siteRegister, sub: p.rights.sub }
      : null,
  };
}

function routes(app: FastifyInstance, ctx: AppContext): void {
  const { st } = ctx;

  const samePinHash = (personId: string, checked: string) =>
    (st.get('SELECT pin_hash FROM people WHERE id = ?').get(personId) as { pin_hash: string } | undefined)
      ?.pin_hash === checked;

  publicRoute(app, ctx, {
    method: 'GET',
    url: `${API}/meta`,
    handler: ({ now }) => ({
      status: 200,
      body: {
        min_client: { android: ctx.runtime.minClientAndroid },
        android_release: ctx.runtime.release
          ? { latest: ctx.runtime.release.latest, apk_url: ctx.runtime.release.apkUrl }
          : null,
        server_time: kstStamp(now),
      },
    }),
  });

  publicRoute(app, ctx, {
    method: 'GET',
    url: `${API}/location-terms`,
    handler: () => {
      const t = currentTerms(ctx);
      if (!t) throw refusal(404, 'NOT_FOUND');
      return { status: 200, body: { version: t.version, title: t.title, text: t.text } };
    },
  });

  publicRoute(app, ctx, {
    method: 'POST',
    url: `${API}/login`,
    body: loginBody,
    handler: async ({ req, body }) => {
      const from = clientNetwork(req.ip);
      const limited = addressLimit(ctx, from);
      if (limited) throw limited;
      const found = personByPhone(ctx, body.phone);
      dummyHash ??= hashPin('000000', ctx.settings.scryptN);
      // An unknown phone costs the same check and the same reply as a wrong PIN.
      const stored = found?.pinHash ?? (await dummyHash);
      const ok = await checkPin(ctx, from, body.phone, body.password, stored);
      if (!found || !ok) throw failedTry(ctx, body.phone, refusal(401, 'LOGIN_FAILED'));
      const at = ctx.clock.now();
      await ctx.writes.run(() => clearTries(ctx, body.phone));
      // Re-read: the person may have changed while the PIN was being checked.
      const person = personById(ctx, found.id);
      if (!person || person.status !== 'ACTIVE') throw refusal(401, 'ACCOUNT_INACTIVE');
      const info = body.device_info ?? {};
      const install = typeof info.install === 'string' && info.install !== '' ? info.install : null;
      const token = newToken();
      const hash = tokenHash(token);
      const expires = at + ctx.settings.sessionTtlMs;
      await ctx.writes.run(() => {
        // The PIN may have been changed while it was checked (to sign out a lost phone): the old
        // one is no longer right.
        if (!samePinHash(person.id, stored)) throw refusal(401, 'LOGIN_FAILED');
        if (person.rights) {
          const bound = (
            st.get('SELECT bound_install FROM manager_rights WHERE person_id = ?').get(person.id) as
              | { bound_install: string | null }
              | undefined
          )?.bound_install;
          if (!install || (bound != null && bound !== install)) throw refusal(403, 'OTHER_PHONE');
          if (bound == null) {
            st.get('UPDATE manager_rights SET bound_install = ?, bound_ms = ? WHERE person_id = ?').run(
              install,
              at,
              person.id,
            );
          }
        }
        st.get(
          `INSERT INTO sessions (token_hash, person_id, install_id, device_info, created_ms, expires_ms)
           VALUES (?, ?, ?, ?, ?, ?)`,
        ).run(hash, person.id, install, JSON.stringify(info), at, expires);
        // Beyond the newest few, a person's sessions go (the ended ones first): repeated sign-ins
        // with the right PIN would otherwise add rows for the whole session lifetime.
        st.get(
          `DELETE FROM sessions WHERE token_hash IN (
             SELECT token_hash FROM sessions WHERE person_id = ? AND token_hash <> ?
              ORDER BY revoked_ms IS NULL DESC, created_ms DESC LIMIT -1 OFFSET ?)`,
        ).run(person.id, hash, SESSIONS_PER_PERSON - 1);
      });
      return { status: 200, body: { token, expires_at: kstStamp(expires), person_id: person.id } };
    },
  });

  personRoute(app, ctx, {
    method: 'POST',
    url: `${API}/logout`,
    handler: async ({ session, now }) => {
      await ctx.writes.run(() =>
        st.get('UPDATE sessions SET revoked_ms = ? WHERE token_hash = ? AND revoked_ms IS NULL').run(now, session.tokenHash),
      );
      return { status: 204, body: null };
    },
  });

  personRoute(app, ctx, {
    method: 'GET',
    url: `${API}/me`,
    handler: ({ person }) => ({ status: 200, body: meJson(ctx, person) }),
  });

  personRoute(app, ctx, {
    method: 'POST',
    url: `${API}/me/password`,
    write: true,
    body: passwordBody,
    handler: async ({ req, person, session, body }) => {
      if (!person.canChangePin) throw refusal(403, 'FORBIDDEN_ROLE');
      const row = st.get('SELECT pin_hash FROM people WHERE id = ?').get(person.id) as { pin_hash: string };
      // A guess at the current PIN is a guess at the sign-in PIN: the same lockout counts it.
      const from = clientNetwork(req.ip);
      const ok = await checkPin(ctx, from, person.phone, body.current_password, row.pin_hash);
      if (!ok) throw failedTry(ctx, person.phone, refusal(422, 'WRONG_PASSWORD'));
      const hash = await ctx.pins.run(from, () => hashPin(body.new_password, ctx.settings.scryptN));
      const at = ctx.clock.now();
      await ctx.writes.run(() => {
        clearTries(ctx, person.phone);
        // Only over the PIN that was checked: of two changes from the same PIN, the later is refused.
        const changed = st
          .get('UPDATE people SET pin_hash = ? WHERE id = ? AND pin_hash = ?')
          .run(hash, person.id, row.pin_hash).changes;
        if (changed === 0) throw refusal(422, 'WRONG_PASSWORD');
        // Other phones signed in with the old PIN must sign in again.
        st.get(
          'UPDATE sessions SET revoked_ms = ? WHERE person_id = ? AND token_hash <> ? AND revoked_ms IS NULL',
        ).run(at, person.id, session.tokenHash);
      });
      return { status: 200, body: { password_changed: true, changed_at: kstStamp(at) } };
    },
  });

  personRoute(app, ctx, {
    method: 'POST',
    url: `${API}/me/location-consent`,
    roles: ['WORKER'],
    write: true,
    body: consentBody,
    handler: async ({ person, body, now }) => {
      const terms = currentTerms(ctx);
      if (!terms || body.terms_version !== terms.version) {
        throw refusal(400, 'TERMS_OUTDATED', { current_terms_version: terms?.version ?? null });
      }
      await ctx.writes.run(() => {
        if (!consentOf(ctx, person.id).valid) {
          st.get('INSERT INTO consents (person_id, terms_version, given_ms) VALUES (?, ?, ?)').run(
            person.id,
            terms.version,
            now,
          );
        }
      });
      return { status: 200, body: { location_consent: consentJson(consentOf(ctx, person.id)) } };
    },
  });

  personRoute(app, ctx, {
    method: 'DELETE',
    url: `${API}/me/location-consent`,
    roles: ['WORKER'],
    write: true,
    handler: async ({ person, now }) => {
      const erased = await ctx.writes.run(() => {
        st.get('UPDATE consents SET withdrawn_ms = ? WHERE person_id = ? AND withdrawn_ms IS NULL').run(
          now,
          person.id,
        );
        // The positions go with the consent; attendance records keep their times.
        return erasePositionsOf(ctx, person.id, now);
      });
      return {
        status: 200,
        body: { location_consent: consentJson(consentOf(ctx, person.id)), erased_positions: erased },
      };
    },
  });
}

export const accountRoutes: RouteModule = { name: 'account', routes };
