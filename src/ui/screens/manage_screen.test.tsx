/*
 * Checks the manager's hub: which tools each right brings, how the sites load, and how long a
 * registration notice stays. Each test signs in with its own set of rights through one helper,
 * which also opens the hub, and then answers the site requests by hand.
 */
import { RefreshControl, Text } from 'react-native';
import { act, screen } from 'expo-router/testing-library';

import { answerCall, press, renderScreens, shownTextOfId } from '../../test/screen_kit';
import { flush, makeKit, meBody, ok, signIn, sitesBody, type Kit } from '../../test/session_kit';

import { ManageScreen } from './manage_screen';

let kit: Kit;

beforeEach(() => {
  jest.useFakeTimers();
  kit = makeKit();
});
afterEach(() => jest.useRealTimers());

async function openHub(managerApp: Record<string, boolean> | null) {
  await signIn(kit, meBody({ roles: ['WORKER', 'MANAGER'], managerApp }));
  renderScreens(
    kit,
    {
      'home/manage/index': ManageScreen,
      'home/manage/override/index': () => <Text>override picker</Text>,
      'home/manage/register': () => <Text>register page</Text>,
    },
    '/home/manage',
  );
  await flush();
}

describe('the hub', () => {
  it.each<[string, Record<string, boolean> | null, string[]]>([
    ['neither right', null, []],
    ['the proxy right', { override: true }, ['manage-override']],
    ['the registration right', { site_register: true }, ['manage-register']],
    ['both rights', { override: true, site_register: true }, ['manage-override', 'manage-register']],
  ])('with %s shows the title, those tools and the monitor home', async (_what, rights, tools) => {
    await openHub(rights);
    expect(shownTextOfId('manage-title')).toBe('관리');
    // Both tools are looked for in every row, so one that appears without its right fails as
    // surely as one that is missing.
    for (const id of ['manage-override', 'manage-register']) {
      expect(screen.queryByTestId(id) !== null).toBe(tools.includes(id));
    }
    // The site request has not been answered here, so the monitor home has to be present before
    // any sites arrive.
    expect(screen.getByTestId('monitor-home')).toBeTruthy();
    expect(screen.getByTestId('tab-manage')).toBeTruthy();
  });

  it('loads the sites once when none are loaded, and the tools lead below the hub', async () => {
    await openHub({ override: true, site_register: true });
    await answerCall(kit, 'monitorSites', ok(sitesBody(['s-1'])));
    expect(kit.api.count('monitorSites')).toBe(1);
    expect(screen.getAllByTestId('site-card')).toHaveLength(1);
    await press('manage-register');
    expect(screen).toHavePathname('/home/manage/register');
  });

  it('keeps the registration notice until a pull to refresh', async () => {
    await openHub({ site_register: true });
    await answerCall(kit, 'monitorSites', ok(sitesBody(['s-1'])));
    await act(async () => {
      // The notice is put straight into the session, without going through the registration page.
      kit.session.set({ doneNotice: { siteName: '잠실 새 현장', overlaps: [] } });
      await flush();
    });
    expect(shownTextOfId('monitor-done')).toBe('잠실 새 현장을 등록했어요. 지금부터 인부가 출근할 수 있어요');
    await act(async () => {
      // Calls the pull handler directly. Its promise is not awaited, because the request it sends
      // is answered only in the next step.
      void screen.UNSAFE_getByType(RefreshControl).props.onRefresh();
      await flush();
    });
    await answerCall(kit, 'monitorSites', ok(sitesBody(['s-1'])));
    expect(screen.queryByTestId('monitor-done')).toBeNull();
  });
});
