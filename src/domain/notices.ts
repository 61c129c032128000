// The notices the session holds for the screens to word: codes and values, never sentences.

/** Why a page's subject went: a site or person no longer shown, or a manager right withdrawn. */
export type GoneNotice =
  | { readonly kind: 'siteGone' }
  | { readonly kind: 'personGone' }
  | { readonly kind: 'rightWithdrawn'; readonly errorText: string | null };

/** A site just registered, and the registered sites its circle overlaps. */
export type DoneNotice = { readonly siteName: string; readonly overlaps: readonly string[] };
