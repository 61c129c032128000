/*
 * Drives the registration screen through a real router with a fake API, locator and clock, and
 * checks what is shown, what is sent and which path the app ends on. Most tests open the form,
 * type a name, measure and press on to the sheet, using the helpers below. The kit and the locator
 * are module variables renewed before each test, so helpers that read them work only inside a
 * running test. Answers are either queued before the press that needs them or held back, which
 * lets a test look at the state in between.
 */
import { act, fireEvent, screen, within } from 'expo-router/testing-library';
import { DeviceEventEmitter, Text } from 'react-native';

import type { JsonMap } from '../../data/api';
import { FixedLocator, failed, fixAt } from '../../test/fixed_locator';
import { byText, plain, press, queryText, renderScreens, shownTextOfId } from '../../test/screen_kit';
import { flush, lost, makeKit, meBody, ok, refused, reply, signIn, sitesBody, type Kit,
  doneText,
} from '../../test/session_kit';

import { SiteRegisterScreen } from './site_register_screen';

let kit: Kit;
let locator: FixedLocator;

const RIGHTS = { override: true, site_register: true };
/**
 * The two users differ in the WORKER role alone. It decides the route the screen opens on and
 * whether it has a back button.
 */
const WORKER_MANAGER = meBody({ roles: ['WORKER', 'MANAGER'], managerApp: RIGHTS });
const MANAGER = meBody({ roles: ['MANAGER'], managerApp: RIGHTS });
/**
 * The registered site lies about 113 m from the point fixOf measures (some 100 m north-south and
 * 53 m east-west). With its radius of 120 m and the form's starting 200 m, the circles overlap,
 * since 113 is less than 320.
 */
const FORM = JSON.parse(
  '{"types":[{"type_id":"pt-building","name":"건축"},{"type_id":"pt-civil","name":"토목"}],' +
    '"sites":[{"site_id":"s-9","name":"양재동 물류센터","lat":37.4846,"lng":127.0342,"radius_m":120}]}',
) as JsonMap;
const DONE = JSON.parse('{"site":{"site_id":"s-new","name":"양재 새 현장"},"radius_m":200,"overlaps":[]}') as JsonMap;

/**
 * Stamps the fix with the kit's clock, so advancing that clock ages the fix. As kit exists only
 * from beforeEach on, the it.each tables hold plain numbers and call this inside the test.
 */
const fixOf = (accuracy: number, mocked = false) => fixAt(37.4855, 127.0348, { accuracy, mocked, clock: kit.clock });

// A new locator and kit each time, so that queued fixes, scripted replies and the advanced clock
// don't reach the next test.
beforeEach(() => {
  jest.useFakeTimers();
  locator = new FixedLocator();
  kit = makeKit({ locator });
});
afterEach(() => jest.useRealTimers());

/** Opens the registration with the form loaded: a worker-manager's page, or a manager's tab. */
async function openForm(me: JsonMap = WORKER_MANAGER, form: JsonMap | null = FORM) {
  await signIn(kit, me);
  // The screen sits on two routes. A worker-manager gets the page under manage, anyone else the
  // tab. The other routes are text stubs that only give navigation somewhere to land.
  const worker = (me.roles as string[]).includes('WORKER');
  renderScreens(
    kit,
    {
      'home/index': () => <Text>home</Text>,
      'home/override': () => <Text>override</Text>,
      'home/register': SiteRegisterScreen,
      'home/manage/index': () => <Text>hub</Text>,
      'home/manage/register': SiteRegisterScreen,
    },
    worker ? '/home/manage/register' : '/home/register',
  );
  await flush();
  // Passing null leaves the siteForm request open, so the test can answer it itself, for example
  // with a refusal.
  if (form !== null) {
    await act(async () => {
      kit.api.next('siteForm').reply(ok(form));
      await flush();
    });
  }
}

const typeName = (text: string) =>
  act(async () => {
    fireEvent.changeText(screen.getByTestId('site-register-name'), text);
    await flush();
  });

/**
 * The fix is queued before the press that asks for it. The default result is built at call time,
 * when the kit exists. A second measurement needs the remeasure id, because the plain measure
 * button is gone once there is a fix.
 */
async function measure(result = fixOf(8), id = 'site-register-measure') {
  locator.push(result);
  await press(id);
}

const next = () => screen.getByTestId('site-register-next');
/**
 * Sends the event by which React Native reports Android's back button, as opposed to pressing the
 * screen's own 'back' control.
 */
const hardwareBack = () =>
  act(async () => {
    DeviceEventEmitter.emit('hardwareBackPress');
    await flush();
  });

describe('when "다음" can be pressed', () => {
  it('only after a good fix and a name that is not blank, and then says the name is missing', async () => {
    await openForm();
    await typeName('양재 새 현장');
    expect(next()).toBeDisabled();
    // 12.5 is chosen to show the rounding: the text must say 13.
    await measure(fixOf(12.5));
    expect(shownTextOfId('site-register-accuracy')).toContain('정확도 약 13 m');
    expect(next()).toBeEnabled();
    expect(queryText('현장 이름을 적어야 등록할 수 있어요')).toBeNull();
    // Three spaces trim to an empty name, while the fix stays ready. That is the one state in
    // which the missing-name line appears.
    await typeName('   ');
    expect(next()).toBeDisabled();
    expect(byText('현장 이름을 적어야 등록할 수 있어요')).toBeTruthy();
  });

  it('for a warn fix only after "이대로 쓰기", and measuring again takes that back', async () => {
    await openForm();
    await typeName('양재 새 현장');
    await measure(fixOf(45));
    expect(next()).toBeDisabled();
    await press('site-register-accept');
    expect(screen.queryByTestId('site-register-accept')).toBeNull();
    expect(next()).toBeEnabled();
    // The second fix is as inaccurate as the first, so only the cleared acceptance can explain the
    // button being disabled again.
    await measure(fixOf(45), 'site-register-remeasure');
    expect(next()).toBeDisabled();
    expect(screen.getByTestId('site-register-accept')).toBeTruthy();
  });

  // Each row reaches a different text of the last branch: a figure, no figure for an accuracy of
  // 0, and mocked, which wins although 5 m is a small number.
  it.each<[string, number, boolean, string]>([
    ['a bad fix', 150, false, '위치가 정확하지 않아요 (약 150 m). 하늘이 보이는 곳에서 다시 재 주세요'],
    ['a fix without accuracy', 0, false, '위치가 정확하지 않아요. 하늘이 보이는 곳에서 다시 재 주세요'],
    ['a mocked fix', 5, true, '모의 위치로는 기준점을 정할 수 없어요. 모의 위치 앱을 끄고 다시 재 주세요'],
  ])('never for %s', async (_what, accuracy, mocked, text) => {
    await openForm();
    await typeName('양재 새 현장');
    await measure(fixOf(accuracy, mocked));
    expect(shownTextOfId('site-register-accuracy')).toContain(text);
    expect(next()).toBeDisabled();
  });
});

describe('measuring', () => {
  it.each<[string, ReturnType<typeof failed>, string, string | null]>([
    ['a time-out', failed('timeout'), '위치를 못 찾았어요. 하늘이 보이는 곳에서 다시 눌러 주세요', null],
    ['a refused permission', failed('deniedForever'), '기준점을 재려면 위치 권한이 필요해요', '설정 열기'],
    ['the service off', failed('serviceOff'), '위치(GPS)가 꺼져 있어요. 켜고 다시 눌러 주세요', '위치 설정 열기'],
  ])('after %s shows its text, its button and the measure button again', async (_what, result, text, button) => {
    await openForm();
    await measure(result);
    expect(shownTextOfId('site-register-accuracy')).toContain(text);
    // A time-out has no setting that could help, so no settings button may show.
    if (button === null) expect(screen.queryByTestId('site-register-settings')).toBeNull();
    else expect(shownTextOfId('site-register-settings')).toBe(button);
    expect(screen.getByTestId('site-register-measure')).toBeEnabled();
  });

  it('shows the line while measuring, with the controls locked', async () => {
    await openForm();
    // Holding the answer keeps the screen in its measuring state until held.answer is called.
    const held = locator.hold();
    await press('site-register-measure');
    expect(shownTextOfId('site-register-measuring')).toBe('위치를 찾고 있어요 (최대 30초)');
    expect(screen.getByTestId('site-register-radius')).toBeDisabled();
    await act(async () => {
      held.answer(fixOf(8));
      await flush();
    });
    expect(screen.getByTestId('site-register-radius')).toBeEnabled();
  });
});

describe('confirming', () => {
  // The spaces around the name are deliberate: the sheet and the request must both carry it
  // trimmed.
  async function readyForm(me: JsonMap = WORKER_MANAGER) {
    await openForm(me);
    await typeName('  양재 새 현장 ');
    await measure(fixOf(8));
  }

  it('sends 1:59 after measuring, then leaves for the manage root', async () => {
    await readyForm();
    await press(next());
    const sheet = screen.getByTestId('site-register-sheet');
    expect(within(sheet).getByText('현장 양재 새 현장', { normalizer: plain })).toBeTruthy();
    // The drawing is spoken without the line's "· 방금 잰 위치", which the sheet shows below it.
    expect(within(sheet).getByTestId('site-register-sheet-picture-image').props.accessibilityLabel).toBe(
      '반경 200 m, 위치 정확도 약 8 m',
    );
    expect(within(sheet).getByText('위치 정확도 약 8 m · 방금 잰 위치', { normalizer: plain })).toBeTruthy();
    // The drawing names the registered site the new circle would overlap.
    expect(within(sheet).getByText('양재동 물류센터', { normalizer: plain })).toBeTruthy();
    // 119 seconds is the last whole second before the two-minute limit. The sheet stays open
    // meanwhile, so the age that counts is the one at submit.
    await act(async () => {
      await kit.clock.advance(119_000);
    });
    kit.api.script('registerSite', ok(DONE));
    kit.api.script('monitorSites', ok(sitesBody()));
    await press('site-register-submit');
    expect(kit.api.callsOf('registerSite')[0]!.wire).toMatchObject({ name: '양재 새 현장' });
    expect(screen).toHavePathname('/home/manage');
    expect(doneText(kit.session)).toBe('양재 새 현장을 등록했어요. 지금부터 인부가 출근할 수 있어요');
  });

  it('at 2:00 sends nothing and asks for a new measurement', async () => {
    await readyForm();
    await press(next());
    // Exactly 120 seconds is already too old: the limit itself is excluded.
    await act(async () => {
      await kit.clock.advance(120_000);
    });
    await press('site-register-submit');
    expect(kit.api.count('registerSite')).toBe(0);
    expect(shownTextOfId('site-register-stale')).toBe('위치를 잰 지 2분이 지났어요 — 다시 재 주세요');
    // The plain measure button appears only without a fix, so its return shows that the old point
    // was dropped.
    expect(screen.getByTestId('site-register-measure')).toBeTruthy();
    expect(next()).toBeDisabled();
  });

  // The two values stand on either side of the threshold: 500 gives no warning, 600 does.
  it.each([
    [500, false],
    [600, true],
  ])('with a radius of %p m warns of a wide radius: %p', async (radius, warns) => {
    await readyForm();
    await press('site-register-radius');
    await press(`radius-${radius}`);
    expect(shownTextOfId('site-register-radius')).toBe(`${radius} m`);
    await press(next());
    expect(screen.queryByTestId('site-register-wide') !== null).toBe(warns);
    // Cancelling must close the sheet without a request.
    await press(byText('취소'));
    expect(screen.queryByTestId('site-register-sheet')).toBeNull();
    expect(kit.api.count('registerSite')).toBe(0);
  });

  it('a 400 naming the type reloads the form; the type that went shows as none and is not sent', async () => {
    await readyForm();
    await press('site-register-type');
    await press('type-pt-civil');
    expect(shownTextOfId('site-register-type')).toBe('토목');
    // Two replies are queued because the test submits twice. The second can fail, since only the
    // body of that request is examined.
    kit.api.script(
      'registerSite',
      refused(400, 'BAD_REQUEST', undefined, { details: { fields: ['project_type_id'] } }),
      reply(503),
    );
    // The reloaded list lacks 'pt-civil', the type chosen above. The name and the fix survive the
    // refusal, which is why the test can go straight on to the sheet again.
    kit.api.script('siteForm', ok({ types: [{ type_id: 'pt-building', name: '건축' }] }));
    await press(next());
    await press('site-register-submit');
    expect(shownTextOfId('site-register-failed')).toBe('입력을 확인해 주세요');
    expect(shownTextOfId('site-register-type')).toBe('선택 안 함');
    await press(next());
    await press('site-register-submit');
    expect(kit.api.callsOf('registerSite')[1]!.wire).not.toHaveProperty('project_type_id');
  });
});

describe('leaving', () => {
  it('with a fix, the back button and the system back ask; "계속 입력" keeps everything, "나가기" leaves', async () => {
    await openForm();
    await typeName('양재 새 현장');
    await measure(fixOf(8));

    await press('back');
    expect(screen.getByTestId('leave-ask')).toBeTruthy();
    await press(byText('계속 입력'));
    expect(screen.queryByTestId('leave-ask')).toBeNull();

    await hardwareBack();
    expect(screen.getByTestId('leave-ask')).toBeTruthy();
    await press(byText('계속 입력'));
    expect(screen).toHavePathname('/home/manage/register');
    expect(screen.getByTestId('site-register-name').props.value).toBe('양재 새 현장');
    // An enabled button proves that the fix was kept along with the name.
    expect(next()).toBeEnabled();

    await press('back');
    await press(byText('나가기'));
    expect(screen).toHavePathname('/home/manage');
  });

  it('with a fix, a tab change asks and stays on "계속 입력"', async () => {
    await openForm(MANAGER);
    await measure(fixOf(8));
    await press('tab-monitor');
    expect(screen.getByTestId('leave-ask')).toBeTruthy();
    await press(byText('계속 입력'));
    expect(screen).toHavePathname('/home/register');
    expect(screen.getByTestId('site-register-accuracy')).toBeTruthy();
    await press('tab-override');
    await press(byText('나가기'));
    expect(screen).toHavePathname('/home/override');
  });

  // Counterpart of the test above: with nothing measured there is nothing to lose, so no question
  // is asked.
  it('without a fix, a tab change leaves at once', async () => {
    await openForm(MANAGER);
    expect(screen.getByTestId('tab-register')).toBeTruthy();
    await press('tab-monitor');
    expect(screen.queryByTestId('leave-ask')).toBeNull();
    expect(screen).toHavePathname('/home');
  });

  it('while sending there are no tabs, and back does nothing', async () => {
    await openForm(MANAGER);
    await typeName('양재 새 현장');
    await measure(fixOf(8));
    await press(next());
    // No reply is scripted here, so the request stays pending and the sending state can be
    // examined.
    await press('site-register-submit');
    expect(shownTextOfId('site-register-sending')).toBe('등록하는 중…');
    expect(screen.queryByTestId('tab-bar')).toBeNull();
    await hardwareBack();
    expect(screen.queryByTestId('leave-ask')).toBeNull();
    expect(screen).toHavePathname('/home/register');

    // A lost reply is not final: the line changes to the retrying text and the write goes on.
    await act(async () => {
      kit.api.next('registerSite').reply(lost());
      await flush();
    });
    expect(shownTextOfId('site-register-sending')).toBe('통신이 안 돼요 — 다시 보낼게요');
  });
});

describe('an answer that never came', () => {
  it.each<[string, JsonMap, string]>([
    ['a manager to the 현황 tab', MANAGER, '[현황]에'],
    // A worker-manager's tab is 관리: the sentence points to the button under it.
    ['a worker-manager to the button', WORKER_MANAGER, '아래 [현황으로]를 눌러'],
  ])('points %s', async (_who, me, where) => {
    await openForm(me);
    await typeName('양재 새 현장');
    await measure(fixOf(8));
    await press(next());
    await press('site-register-submit');
    await act(async () => {
      // Every round loses all pending attempts and then moves the timers on by 2 seconds, 24
      // seconds in total. That is enough for the retries to run out and the unknown outcome to
      // show.
      for (let i = 0; i < 12; i++) {
        for (const c of kit.api.pending('registerSite')) c.reply(lost());
        await jest.advanceTimersByTimeAsync(2_000);
      }
    });
    // The last word is the label of the button inside the same box, joined to the sentence because
    // the whole box is read as one text.
    expect(shownTextOfId('site-register-failed')).toBe(
      `등록됐는지 확인하지 못했어요 — ${where} 『양재 새 현장』 현장이 있는지 먼저 보세요현황으로`,
    );
  });
});

describe('the form', () => {
  it('refused for lack of the right shows the blocked column', async () => {
    await openForm(MANAGER, null);
    kit.api.script('me', ok(MANAGER));
    await act(async () => {
      kit.api.next('siteForm').reply(refused(403, 'FORBIDDEN_ROLE', '현장 등록 권한이 없어요'));
      await flush();
    });
    expect(shownTextOfId('site-register-blocked')).toContain('현장 등록 권한이 없어요');
    // The blocked column replaces the form, so not even the name field's label may be present.
    expect(queryText('현장 이름')).toBeNull();
  });
});
