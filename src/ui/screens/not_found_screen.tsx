// A path with no screen of its own, in the app's own frame: a short word in Korean and the way back
// to the person's first page. The redirect lets only open paths through, so this page meets paths
// whose screen is missing, never a path the person may not see.

import { usePathname, useRouter } from 'expo-router';

import type { Me } from '../../domain/me';
import { FilledButton, Gap } from '../app/controls';
import { Band, BottomTabs, ScreenBody } from '../app/elements';
import { go } from '../app/navigation';
import { TAB_PATHS, manageBase, tabsOf, type AppTab } from '../app/routes';
import { useSession } from '../session/use_session';

import { NOT_FOUND_BUTTON, NOT_FOUND_TEXT } from './messages';

/** Where the page sends the person: the manager tools' base, or "/home" when that is where they stand. */
export function notFoundTarget(me: Me | null, pathname: string): string {
  const base = me?.isManager ? manageBase(me) : '/home';
  return pathname === base ? '/home' : base;
}

/** The tab the person pressed to come here, else the tab of the page the button goes to. */
function tabOf(me: Me | null, pathname: string, target: string): AppTab {
  const tabs = tabsOf(me);
  const pressed = tabs.find((t) => TAB_PATHS[t] === pathname);
  if (pressed !== undefined) return pressed;
  if (target === '/home/manage' && tabs.includes('manage')) return 'manage';
  return tabs.includes('monitor') ? 'monitor' : 'home';
}

export default function NotFoundScreen() {
  const session = useSession();
  const router = useRouter();
  const pathname = usePathname();
  const target = notFoundTarget(session.me, pathname);
  const tabs = tabsOf(session.me);
  return (
    <ScreenBody
      testID="not-found"
      back
      tabs={tabs.length > 0 ? <BottomTabs current={tabOf(session.me, pathname, target)} /> : null}
    >
      <Band text={NOT_FOUND_TEXT} testID="not-found-band" />
      <Gap size={16} />
      <FilledButton label={NOT_FOUND_BUTTON} testID="not-found-home" onPress={() => go(router, target)} />
    </ScreenBody>
  );
}
