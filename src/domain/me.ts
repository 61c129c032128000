// The signed-in person, the location terms and the server's metadata, read from their replies.
// Pure: the session and the reference server's contract tests both use these readers.

import { z } from 'zod/mini';

import { lazy } from './lazy';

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

/** What may change of the signed-in person while signed in. */
export type MeChange = Partial<Pick<Me, 'consentValid' | 'currentTermsVersion' | 'managerApp'>>;

/** The signed-in person. Consent and rights change while signed in: `with` makes the changed person. */
export class Me {
  constructor(
    readonly id: string,
    readonly name: string,
    readonly roles: readonly string[],
    readonly phoneLast4: string | null,
    readonly passwordChange: boolean,
    readonly consentValid: boolean,
    readonly currentTermsVersion: string,
    readonly managerApp: ManagerApp,
  ) {}

  /** A new person with `change` applied; this one stays as it is. */
  with(change: MeChange): Me {
    return new Me(
      this.id,
      this.name,
      this.roles,
      this.phoneLast4,
      this.passwordChange,
      change.consentValid ?? this.consentValid,
      change.currentTermsVersion ?? this.currentTermsVersion,
      change.managerApp ?? this.managerApp,
    );
  }

  get isWorker(): boolean {
    return this.roles.includes('WORKER');
  }

  get isMonitor(): boolean {
    return this.roles.includes('SUPERVISOR') || this.roles.includes('MANAGER');
  }

  get isManager(): boolean {
    return this.roles.includes('MANAGER');
  }
}

const roles = lazy(() => z.array(z.string()));
const jsonObject = lazy(() => z.record(z.string(), z.unknown()));
// Read loosely (anything but the expected value counts as absent); an absent key is no error.
const loose = lazy(() => z.optional(z.unknown()));

const meShape = lazy(() =>
  z.object({
    person: z.object({ id: z.string(), name: z.string(), phone_last4: loose() }),
    roles: roles(),
    password_change: loose(),
    location_consent: z.nullish(z.object({ valid: loose(), current_terms_version: z.nullish(z.string()) })),
    manager_app: loose(),
  }),
);

/** Reads the reply of the me endpoint; throws on the first violation. */
export function readMe(m: Json): Me {
  const v = meShape().parse(m);
  const last4 = v.person.phone_last4;
  const consent = v.location_consent ?? null;
  return new Me(
    v.person.id,
    v.person.name,
    v.roles,
    typeof last4 === 'string' && LAST4_SHAPE.test(last4) ? last4 : null,
    v.password_change === true,
    consent !== null && consent.valid === true,
    consent?.current_terms_version ?? '',
    ManagerApp.of(v.manager_app),
  );
}

const rolesShape = lazy(() => z.object({ roles: roles() }));

const rightsShape = lazy(() => z.object({ roles: roles(), manager_app: loose() }));

/** Roles and rights only: what the role re-check after a refusal needs. */
export function readRights(m: Json): { roles: readonly string[]; managerApp: ManagerApp } {
  const v = rightsShape().parse(m);
  return { roles: v.roles, managerApp: ManagerApp.of(v.manager_app) };
}

/** Just the roles of a me reply. */
export function readRoles(m: Json): readonly string[] {
  return rolesShape().parse(m).roles;
}

const consentShape = lazy(() =>
  z.object({
    location_consent: z.nullish(z.object({ valid: loose() })),
  }),
);

/** "location_consent"."valid" of the consent reply: true only for the boolean true. */
export function readConsentValid(m: Json): boolean {
  const v = consentShape().parse(m);
  return v.location_consent?.valid === true;
}

/** The location terms now in force. */
export type Terms = { readonly version: string; readonly title: string; readonly text: string };

const termsShape = lazy(() => z.object({ version: z.string(), title: z.string(), text: z.string() }));

export function readTerms(m: Json): Terms {
  const v = termsShape().parse(m);
  return { version: v.version, title: v.title, text: v.text };
}

/** A newer app build announced by the server. */
export type AppUpdate = { readonly latest: number; readonly apkUrl: string };

export type Meta = { readonly minClient: number; readonly release: AppUpdate | null };

const metaShape = lazy(() =>
  z.object({
    min_client: z.object({ android: z.int() }),
    android_release: z.nullish(z.object({ latest: z.int(), apk_url: z.string() })),
  }),
);

/** The metadata reply: the lowest build the server accepts and the newest published one, if any. */
export function readMeta(m: Json): Meta {
  const v = metaShape().parse(m);
  const r = v.android_release ?? null;
  return {
    minClient: v.min_client.android,
    release: r === null ? null : { latest: r.latest, apkUrl: r.apk_url },
  };
}

/** "details"."current_terms_version" of a refused consent: the server holds newer terms. */
export function newerTermsVersion(body: Json | null): string | null {
  const details = body?.details;
  const parsed = jsonObject().safeParse(details);
  if (!parsed.success) return null;
  const v = parsed.data.current_terms_version;
  return typeof v === 'string' ? v : null;
}
