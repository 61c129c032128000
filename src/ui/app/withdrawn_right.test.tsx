// A manager right withdrawn while a manager page is open, through the real shell and screens: the
// page gives way to the base path with the notice, and the tabs follow the rights at once.
import { act, fireEvent, renderRouter, screen } from 'expo-router/testing-library';
import { AppState } from 'react-native';

import type { JsonMap } from '../../data/api';
import { FixedLocator, fixAt } from '../../test/fixed_locator';
import { press, shownTextOfId } from '../../test/screen_kit';
import {
  flush,
  makeKit,
  meBody,
  ok,
  refused,
  rosterBody,
  signInHome,
  sitesBody,
  type Kit,
} from '../../test/session_kit';
import { HomeScreen } from '../screens/home_screen';
import { OverridePickScreen, OverrideScreen } from '../screens/override_screen';
import { HomeLayout } from '../screens/root_layout';
import { SiteRegisterScreen } from '../screens/site_register_screen';

import { App } from './app';

// Jest hoists this above the imports, so the stub is in place before any of them can load the real
// `main`.
jest.mock('../../main', () => ({ createApp: () => null }));

/**
 * Both are replaced before each test, so no scripted answer or position carries over. The layout
 * in `renderApp` reads `kit` when it renders, and thus gets the current one.
 */
let kit: Kit;
let locator: FixedLocator;

/**
 * The rights at sign-in. `withdrawn` copies them and turns off a single one, so the other manager
 * tab has to survive.
 */
const RIGHTS = { override: true, site_register: true, sub: false };
const MANAGER = meBody({ roles: ['MANAGER'], managerApp: RIGHTS });
const FORM = JSON.parse('{"types":[{"type_id":"pt-building","name":"건축"}],"sites":[]}') as JsonMap;
const AS_OF = '2026-03-04T09:30:00+09:00';
const PERSON = { person_id: 'w-9', name: '배수아', phone_last4: '0008', status: 'ACTIVE', open: null };
/**
 * Sent as the server's message and expected word for word in the notice on the base path.
 */
const REFUSAL = '이 기능을 쓸 권한이 없어요.';

/**
 * Keys are route paths as expo-router would find them on disk. The real `App` is the root layout,
 * so the redirect under test comes from the app itself; `index` and `login` only need to exist.
 */
function renderApp(initialUrl: string) {
  return renderRouter(
    {
      _layout: () => <App session={kit.session} />,
      index: () => null,
      login: () => null,
      'home/_layout': HomeLayout,
      'home/index': HomeScreen,
      'home/override/index': OverridePickScreen,
      'home/override/[siteId]': OverrideScreen,
      'home/register': SiteRegisterScreen,
    },
    { initialUrl },
  );
}

/**
 * The flush runs inside `act`, so updates that follow from the typing land before the next step
 * looks at the screen.
 */
async function typeInto(id: string, text: string) {
  await act(async () => {
    fireEvent.changeText(screen.getByTestId(id), text);
    await flush();
  });
}

/** The me re-check after the refusal, answered with the right withdrawn. */
function withdrawn(right: 'override' | 'site_register') {
  // Has to be called before the step that gets refused, so that the answer is ready when the app
  // asks for `me` again.
  kit.api.script('me', ok(meBody({ roles: ['MANAGER'], managerApp: { ...RIGHTS, [right]: false } })));
}

/**
 * Leaves the override page with its roster loaded and a name typed but not yet searched, so each
 * case decides how the search is answered.
 */
async function onOverride() {
  renderApp('/home/override/s-1');
  await act(flush);
  await act(async () => {
    kit.api.next('monitorRoster').reply(ok({ ...rosterBody('s-1', '2026-03-04', AS_OF), open_earlier: [] }));
    await flush();
  });
  await typeInto('override-find', '배수');
}

/**
 * Leaves the `siteForm` request to the caller: one case scripts a refusal beforehand, the other
 * answers it once the page is open.
 */
async function onRegister() {
  renderApp('/home/register');
  await act(flush);
}

beforeEach(() => {
  jest.useFakeTimers();
  (AppState as { currentState: string }).currentState = 'active';
  locator = new FixedLocator();
  kit = makeKit({ locator });
});
afterEach(() => jest.useRealTimers());

/**
 * Looks only for these three tabs and returns them in this fixed order, whatever their order on
 * screen.
 */
const tabs = () => ['monitor', 'override', 'register'].filter((t) => screen.queryByTestId(`tab-${t}`) !== null);

describe('a right withdrawn while its page is open', () => {
  // Each row holds the step that is refused, the manager tab that must remain, and the actions
  // leading to the refusal. Withdrawing `override` keeps `register`, and the other way round.
  it.each<[string, string, () => Promise<void>]>([
    [
      'the people search',
      'register',
      async () => {
        await onOverride();
        withdrawn('override');
        kit.api.script('managerPeople', refused(403, 'FORBIDDEN_ROLE', REFUSAL));
        await press('override-find-go');
      },
    ],
    [
      'the proxy write',
      'register',
      async () => {
        await onOverride();
        // The search succeeds here, so the refusal first comes with the write, after a person and
        // a reason have been chosen.
        kit.api.script('managerPeople', ok({ people: [PERSON] }));
        await press('override-find-go');
        await press('found-in');
        await press('reason-PHONE_LOST');
        withdrawn('override');
        kit.api.script('managerCheckIn', refused(403, 'FORBIDDEN_ROLE', REFUSAL));
        await press('override-save');
      },
    ],
    [
      'the site form',
      'override',
      async () => {
        // Scripted before the page opens, because opening it is what asks for the form.
        withdrawn('site_register');
        kit.api.script('siteForm', refused(403, 'FORBIDDEN_ROLE', REFUSAL));
        await onRegister();
      },
    ],
    [
      'the registration',
      'override',
      async () => {
        await onRegister();
        await act(async () => {
          // With the form answered the page is usable, and the refusal waits until the filled-in
          // registration is submitted.
          kit.api.next('siteForm').reply(ok(FORM));
          await flush();
        });
        await typeInto('site-register-name', '양재 새 현장');
        // The measurement needs a position, so a fix at the kit's clock is supplied before the
        // button is pressed.
        locator.push(fixAt(37.4855, 127.0348, { accuracy: 8, clock: kit.clock }));
        await press('site-register-measure');
        await press('site-register-next');
        withdrawn('site_register');
        kit.api.script('registerSite', refused(403, 'FORBIDDEN_ROLE', REFUSAL));
        await press('site-register-submit');
      },
    ],
  ])('refused in %s: the base path with the notice, and the tabs follow', async (_name, kept, act_) => {
    await act(async () => {
      // Signs in with both rights still granted; the withdrawal only reaches the app through the
      // later `me` answer.
      await signInHome(kit, MANAGER, 'monitorSites', sitesBody());
    });
    // A further answer for the site list, for the monitor page that the person is sent back to.
    kit.api.script('monitorSites', ok(sitesBody()));
    await act_();
    // Lets the `me` answer and the redirect settle before path, notice and tabs are checked.
    await act(flush);
    expect(screen).toHavePathname('/home');
    expect(shownTextOfId('monitor-notice')).toBe(`${REFUSAL}`);
    // The withdrawn tab must be gone without a new sign-in, while the monitor and the other
    // right's tab stay.
    expect(tabs()).toEqual(['monitor', kept]);
  });
});
