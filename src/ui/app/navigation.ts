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
  else router.replace(parentPath(path));
}

export function go(router: Router, path: string): void {
  router.replace(path);
}

/**
 * Leaves for a page that is below this one in the person's way through the app (the base path, the
 * site picker): every page above goes, so back never shows a gone page or keeps its timers running.
 * When the page is not in the stack (the app was opened deeper), it becomes the only one.
 */
export function resetTo(router: Router, path: string): void {
  if (router.canDismiss()) router.dismissAll();
  backTo(router, path);
}

/** Back to a page below this one, and every page above it goes; one not in the stack takes this one's place. */
export function backTo(router: Router, path: string): void {
  router.dismissTo(path);
}

/** A path from a base and server ids; each segment is encoded, as the request layer does. */
export function pathOf(base: string, ...segments: string[]): string {
  return [base, ...segments.map(seg)].join('/');
}
