/*
 * Checks the page for a path without a screen: the app frame, the message, the person's tabs and
 * the button back. Each table row gives a person, the path they open, the path the button must
 * lead to and the tabs expected. The target is registered as a screen that prints its own path, so
 * pressing the button proves where it went.
 */
import { usePathname } from 'expo-router';
import { act, screen } from 'expo-router/testing-library';
import { Text } from 'react-native';

import { press, renderScreens, shownTextOfId } from '../../test/screen_kit';
import { flush, makeKit, meBody, signIn, type Kit } from '../../test/session_kit';

import NotFoundScreen from './not_found_screen';

let kit: Kit;

function Where() {
  return <Text testID="where">{usePathname()}</Text>;
}

beforeEach(() => {
  jest.useFakeTimers();
  kit = makeKit();
});
afterEach(() => jest.useRealTimers());

describe('NotFoundScreen', () => {
  // The third row stands on the manager base itself, where a button back to that base would lead
  // nowhere, so its target is "/home".
  it.each([
    [
      'a manager',
      meBody({ roles: ['MANAGER'], managerApp: { override: true, site_register: true } }),
      '/home/override/s-1',
      '/home',
      ['tab-monitor', 'tab-override', 'tab-register'],
    ],
    [
      'a worker-manager',
      meBody({ roles: ['WORKER', 'MANAGER'], managerApp: { override: true } }),
      '/home/manage/override',
      '/home/manage',
      ['tab-home', 'tab-calendar', 'tab-pay', 'tab-manage'],
    ],
    [
      'a worker-manager on the manage path itself',
      meBody({ roles: ['WORKER', 'MANAGER'] }),
      '/home/manage',
      '/home',
      ['tab-home', 'tab-calendar', 'tab-pay', 'tab-manage'],
    ],
  ])('shows %s the frame, the tabs and the way to the base path', async (_who, me, path, target, tabs) => {
    // The person must be known before rendering, as both tabs and target depend on them.
    await signIn(kit, me);
    // The target is a screen here; the path itself is not.
    renderScreens(
      kit,
      { 'home/index': Where, [`${target.slice(1)}/index`]: Where, '+not-found': NotFoundScreen },
      path,
    );
    await act(flush);
    expect(screen.getByTestId('brand-bar')).toBeTruthy();
    expect(shownTextOfId('not-found-band')).toBe('찾는 화면이 없어요.');
    for (const tab of tabs) expect(screen.getByTestId(tab)).toBeTruthy();
    await press('not-found-home');
    expect(shownTextOfId('where')).toBe(target);
  });
});
