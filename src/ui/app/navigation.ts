// Moving between paths. Tabs and redirects replace the current page; the back button pops, or goes
// up to the parent path when there is nothing to pop (a page opened by a tab or a redirect).

import type { ImperativeRouter as Router } from 'expo-router';

import { seg } from '../../data/api';

/** The path one level up; "site" and "person" have no page of their own. */
function parentPath(path: string): string {
  const parts = path.split('/').filter((p) => p !== '');
  parts.pop();
  while (parts.length > 0 && (parts[parts.length - 1] === 'site' || parts[parts.length - 1] === 'person'))
    parts.pop();
  return '/' + parts.join('/');
}

export function goBack(router: Router, path: string): void {
  if (router.canGoBack()) router.back();
  else router.replace(parentPath(path) as never);
}

export function go(router: Router, path: string): void {
  router.replace(path as never);
}

/** A path from a base and server ids; each segment is encoded, as the request layer does. */
export function pathOf(base: string, ...segments: string[]): string {
  return [base, ...segments.map(seg)].join('/');
}
