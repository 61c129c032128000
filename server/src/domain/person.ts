// People as the routes see them: their roles, and a manager's rights.

export type Role = 'WORKER' | 'SUPERVISOR' | 'MANAGER';
export const ROLES: readonly Role[] = ['WORKER', 'SUPERVISOR', 'MANAGER'];

export type ManagerRights = {
  override: boolean;
  siteRegister: boolean;
  sub: boolean;
  allSites: boolean;
  boundInstall: string | null;
};

/** The signed-in person as every route sees it. */
export type Person = {
  id: string;
  companyId: string;
  name: string;
  phone: string;
  status: 'ACTIVE' | 'SUSPENDED' | 'RETIRED';
  jobType: string | null;
  canChangePin: boolean;
  roles: ReadonlySet<Role>;
  /** Only for a person with the MANAGER role. */
  rights: ManagerRights | null;
};
