// The signed-in person, the location terms and the server's metadata, read from their replies.
// Pure: the session and the reference server's contract tests both use these readers.

import * as v from 'valibot';

import { lazy } from './lazy';
import { anyObject, int, obj } from './schema';

type Json = Record<string, unknown>;

/** The person's rights in the manager tools; anything but the boolean true is no right. */
export class ManagerApp {
  constructor(
    readonly override: boolean,
    readonly siteRegister: boolean,
    readonly sub: boolean,
  ) {}

  static none(): ManagerApp {
    return new ManagerApp(false, false, false);
  }

  /** Never fails: a value that is not an object grants nothing. */
  static of(value: unknown): ManagerApp {
    if (typeof value !== 'object' || value === null || Array.isArray(value)) return ManagerApp.none();
    const m = value as Json;
    return new ManagerApp(m.override === true, m.site_register === true, m.sub === true);
  }
}

const LAST4_SHAPE = /^\d{4}$/;

/** The signed-in person. Consent and rights change while signed in, so those fields are writable. */
export class Me {
  constructor(
    readonly id: string,
    readonly name: string,
    readonly roles: readonly string[],
    readonly phoneLast4: string | null,
    readonly passwordChange: boolean,
    public consentValid: boolean,
    public currentTermsVersion: string,
    public managerApp: ManagerApp,
  ) {}

  get isWorker(): boolean {
    return this.roles.includes('WORKER');
  }

  get isMonitor(): boolean {
    return this.roles.includes('SUPERVISOR') || this.roles.includes('MANAGER');
  }

  get isManager(): boolean {
    return this.roles.includes('MANAGER');
  }

  /** How the home screen greets a monitor. */
  get roleName(): string {
    if (this.isManager) return this.managerApp.sub ? '부관리자' : '관리자';
    return '감리';
  }

  /** Where the manager tools live for this person: workers reach them under their own tab. */
  get manageBase(): string {
    return this.isWorker ? '/home/manage' : '/home';
  }
}

const roles = lazy(() => v.array(v.string()));
const jsonObject = lazy(() => anyObject());
// Read loosely (anything but the expected value counts as absent); an absent key is no error.
const loose = lazy(() => v.optional(v.unknown()));

const meShape = lazy(() =>
  obj({
    person: obj({ id: v.string(), name: v.string(), phone_last4: loose() }),
    roles: roles(),
    password_change: loose(),
    location_consent: v.nullish(obj({ valid: loose(), current_terms_version: v.nullish(v.string()) })),
    manager_app: loose(),
  }),
);

/** Reads the reply of the me endpoint; throws on the first violation. */
export function readMe(m: Json): Me {
  const r = v.parse(meShape(), m);
  const last4 = r.person.phone_last4;
  const consent = r.location_consent ?? null;
  return new Me(
    r.person.id,
    r.person.name,
    r.roles,
    typeof last4 === 'string' && LAST4_SHAPE.test(last4) ? last4 : null,
    r.password_change === true,
    consent !== null && consent.valid === true,
    consent?.current_terms_version ?? '',
    ManagerApp.of(r.manager_app),
  );
}

const rolesShape = lazy(() => obj({ roles: roles() }));

const rightsShape = lazy(() => obj({ roles: roles(), manager_app: loose() }));

/** Roles and rights only: what the role re-check after a refusal needs. */
export function readRights(m: Json): { roles: readonly string[]; managerApp: ManagerApp } {
  const r = v.parse(rightsShape(), m);
  return { roles: r.roles, managerApp: ManagerApp.of(r.manager_app) };
}

/** Just the roles of a me reply. */
export function readRoles(m: Json): readonly string[] {
  return v.parse(rolesShape(), m).roles;
}

const consentShape = lazy(() =>
  obj({
    location_consent: v.nullish(obj({ valid: loose() })),
  }),
);

/** "location_consent"."valid" of the consent reply: true only for the boolean true. */
export function readConsentValid(m: Json): boolean {
  const r = v.parse(consentShape(), m);
  return r.location_consent?.valid === true;
}

/** The location terms now in force. */
export type Terms = { readonly version: string; readonly title: string; readonly text: string };

const termsShape = lazy(() => obj({ version: v.string(), title: v.string(), text: v.string() }));

export function readTerms(m: Json): Terms {
  const r = v.parse(termsShape(), m);
  return { version: r.version, title: r.title, text: r.text };
}

/** A newer app build announced by the server. */
export type AppUpdate = { readonly latest: number; readonly apkUrl: string };

export type Meta = { readonly minClient: number; readonly release: AppUpdate | null };

const metaShape = lazy(() =>
  obj({
    min_client: obj({ android: int() }),
    android_release: v.nullish(obj({ latest: int(), apk_url: v.string() })),
  }),
);

/** The metadata reply: the lowest build the server accepts and the newest published one, if any. */
export function readMeta(m: Json): Meta {
  const r = v.parse(metaShape(), m);
  const rel = r.android_release ?? null;
  return {
    minClient: r.min_client.android,
    release: rel === null ? null : { latest: rel.latest, apkUrl: rel.apk_url },
  };
}

/** "details"."current_terms_version" of a refused consent: the server holds newer terms. */
export function newerTermsVersion(body: Json | null): string | null {
  const details = body?.details;
  const parsed = v.safeParse(jsonObject(), details);
  if (!parsed.success) return null;
  const t = parsed.output.current_terms_version;
  return typeof t === 'string' ? t : null;
}
