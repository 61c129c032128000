// The router would list every route file, the framework's version and the origin at "/_sitemap";
// the app's own route file for that address takes its place, and the redirect treats it as any
// address without a screen of its own.
import { router } from 'expo-router';
import { act, renderRouter, screen } from 'expo-router/testing-library';
import { Text } from 'react-native';

import SitemapRoute from '../../../app/_sitemap';
import {
  flush,
  makeKit,
  meBody,
  metaBody,
  ok,
  signInHome,
  sitesBody,
  type Kit,
} from '../../test/session_kit';

import { App } from './app';
import { HomeLayout } from '../screens/root_layout';

jest.mock('../../main', () => ({ createApp: () => null }));

let kit: Kit;

function page(path: string) {
  return function Page() {
    return <Text>{path}</Text>;
  };
}

function renderApp(initialUrl: string) {
  return renderRouter(
    {
      _layout: () => <App session={kit.session} />,
      _sitemap: SitemapRoute,
      index: page('/'),
      login: page('/login'),
      '+not-found': page('not found'),
      'home/_layout': HomeLayout,
      'home/index': page('/home'),
    },
    { initialUrl },
  );
}

/** Words of the generated route list. */
const LISTED = /System Information|Expo SDK|Location origin|_layout|\.tsx/;

beforeEach(() => {
  jest.useFakeTimers();
  kit = makeKit();
});
afterEach(() => {
  jest.useRealTimers();
});

it.each(['/_sitemap', '/nothing-here'])('sends %s on a start with no session to the login', async (url) => {
  kit.api.script('meta', ok(metaBody()));
  renderApp(url);
  await act(async () => {
    await kit.session.start();
    await flush();
  });
  expect(screen).toHavePathname('/login');
  expect(screen.queryByText(LISTED)).toBeNull();
});

it.each(['/_sitemap', '/nothing-here'])('sends a signed-in person going to %s home', async (url) => {
  await act(async () => {
    await signInHome(kit, meBody({ roles: ['SUPERVISOR'] }), 'monitorSites', sitesBody());
  });
  kit.api.script('monitorSites', ok(sitesBody()));
  renderApp('/home');
  await act(flush);
  act(() => router.push(url as never));
  await act(flush);
  expect(screen).toHavePathname('/home');
  expect(screen.queryByText(LISTED)).toBeNull();
});
