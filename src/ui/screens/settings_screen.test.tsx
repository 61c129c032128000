/*
 * Drives the settings page with a scripted session and checks the person card, the consent
 * withdrawal, the password form and the entry to the location records. A test signs in through the
 * kit with a chosen body for the person, renders the page in a router, then presses or types and
 * reads the result by test ID. The kit, made anew before each test, holds both the session and the
 * fake server, so scripted answers and call counts start from nothing. An answer has to be
 * scripted before the press or call that uses it up.
 */
import { act, fireEvent, screen } from 'expo-router/testing-library';
import { Text } from 'react-native';

import type { JsonMap } from '../../data/api';
import type { WorkerHome } from '../../domain/today';
import { press, renderScreens, shownTextOfId, textOfId } from '../../test/screen_kit';
import { HOLD, flush, lost, makeKit, meBody, ok, refused, signIn, type Kit } from '../../test/session_kit';

import { messageText } from './messages';
import SettingsScreen from './settings_screen';

let kit: Kit;

// The fake clock goes in before the kit is made, so timers set from makeKit onwards already run on
// it.
beforeEach(() => {
  jest.useFakeTimers();
  kit = makeKit();
});
afterEach(() => jest.useRealTimers());

/**
 * Signing in comes first because the page draws its sections from session.me. The stage check
 * stops a test early when the sign-in did not reach home, and the last flush lets work begun by
 * the first render settle inside act.
 */
async function openSettings(me: JsonMap) {
  await signIn(kit, me);
  expect(kit.session.stage).toBe('home');
  renderScreens(kit, { 'home/settings': SettingsScreen }, '/home/settings');
  await act(flush);
}

// The deputy's roles arrive as MANAGER, WORKER but are expected with the worker label first, so
// the order comes from the page and not from the server's list. A null phone must give a dash.
describe('settings card', () => {
  it.each([
    ['a supervisor', meBody({ roles: ['SUPERVISOR'] }), '감리', '끝 4자리 5678'],
    [
      'a worker who is a deputy manager',
      meBody({ roles: ['MANAGER', 'WORKER'], managerApp: { sub: true } }),
      '인부 · 부관리자',
      '끝 4자리 5678',
    ],
    ['a manager without a phone', meBody({ roles: ['MANAGER'], phoneLast4: null }), '관리자', '—'],
    [
      'a supervisor and manager',
      meBody({ roles: ['SUPERVISOR', 'MANAGER'] }),
      '감리 · 관리자',
      '끝 4자리 5678',
    ],
  ])('shows %s', async (_name, me, roles, phone) => {
    await openSettings(me);
    expect(textOfId('settings-name')).toBe('김민수');
    expect(textOfId('settings-roles')).toBe(roles);
    expect(textOfId('settings-phone')).toBe(phone);
    expect(textOfId('settings-version')).toBe('20');
  });

  // One supervisor covers both hidden sections: not a worker, so no consent part, and
  // passwordChange false, so no password form.
  it('shows the consent section to workers only and the password section only when allowed', async () => {
    await openSettings(meBody({ roles: ['SUPERVISOR'], passwordChange: false }));
    expect(screen.queryByTestId('settings-consent')).toBeNull();
    expect(screen.queryByTestId('current-password')).toBeNull();
  });
});

describe('consent withdrawal', () => {
  const worker = meBody({ roles: ['WORKER'] });

  it('mentions the manager recording the check-out only while checked in', async () => {
    await openSettings(worker);
    await press('consent-withdraw');
    expect(screen.getByTestId('confirm-withdraw')).toBeTruthy();
    expect(screen.queryByTestId('confirm-withdraw-open')).toBeNull();
    await press('confirm-withdraw-cancel');
    expect(kit.api.count('withdrawConsent')).toBe(0);

    // Only `open` is filled in, hence the cast. The page reads it at the press that opens the
    // dialog, so the dialog is opened again after this change.
    kit.session.set({
      today: { open: { check_in_at: '2026-03-04T08:00:00+09:00' } } as unknown as WorkerHome,
    });
    await press('consent-withdraw');
    expect(textOfId('confirm-withdraw-open')).toBe('퇴근은 관리자가 대신 기록해요.');
  });

  it('shows a failed withdrawal in the band and keeps the stage', async () => {
    await openSettings(worker);
    await press('consent-withdraw');
    // Scripted while the question is still open, since the request goes out only after the yes.
    kit.api.script('withdrawConsent', lost());
    await press('confirm-withdraw-yes');
    expect(kit.session.stage).toBe('home');
    expect(textOfId('settings-consent-band-text')).toBe(messageText('offline'));
    expect(textOfId('settings-consent')).toBe('위치 확인에 동의했어요');
  });

  // The dialog opened by the first person is still up when p-2 becomes the signed-in one. The yes
  // then belongs to nobody present, so no request may go out.
  it('does nothing when another person signed in before the answer', async () => {
    await openSettings(worker);
    await press('consent-withdraw');
    kit.api.script('me', ok(meBody({ id: 'p-2', name: '다른사람', roles: ['WORKER'] })));
    kit.api.script('workerToday', HOLD);
    await act(async () => {
      // Started without awaiting it, because the held answer for today's data could keep the
      // promise open; the flush is enough for session.me to change.
      void kit.session.parts.identity.loadMe('tok-2');
      await flush();
    });
    expect(kit.session.me?.id).toBe('p-2');
    await press('confirm-withdraw-yes');
    expect(kit.api.count('withdrawConsent')).toBe(0);
  });

  // The counterpart of the test above: session.me gets new contents (override goes from true to
  // false) while the dialog is open, but the person is the same. Comparing the contents of `me`
  // would wrongly drop this withdrawal.
  it('withdraws for the same person whose rights were read again meanwhile', async () => {
    const rights = { override: true, site_register: true };
    await openSettings(meBody({ roles: ['WORKER', 'MANAGER'], managerApp: rights }));
    await press('consent-withdraw');
    kit.api.script('me', ok(meBody({ roles: ['WORKER', 'MANAGER'], managerApp: { ...rights, override: false } })));
    await act(async () => {
      await kit.session.parts.failures.refused('tok-1', kit.session.authed.epoch, null, (m) => m.siteRegister);
    });
    expect(kit.session.me?.managerApp.override).toBe(false);
    kit.api.script('withdrawConsent', ok());
    await press('confirm-withdraw-yes');
    expect(kit.api.count('withdrawConsent')).toBe(1);
  });
});

describe('password change', () => {
  const me = meBody({ roles: ['WORKER'], passwordChange: true });
  const type = (id: string, text: string) => fireEvent.changeText(screen.getByTestId(id), text);
  const fill = (current: string, next: string, again: string) => {
    type('current-password', current);
    type('new-password', next);
    type('new-password-again', again);
  };

  it('enables the button only for three six-digit fields', async () => {
    await openSettings(me);
    // Five digits in the middle field keep the button off. Typing 222222a then leaves 222222,
    // because the letter is filtered out, and all three fields are complete.
    fill('111111', '22222', '222222');
    expect(screen.getByTestId('change-password')).toBeDisabled();
    type('new-password', '222222a');
    expect(screen.getByTestId('new-password').props.value).toBe('222222');
    expect(screen.getByTestId('change-password')).toBeEnabled();
  });

  it('refuses a repetition that differs without asking the server', async () => {
    await openSettings(me);
    // Both new entries have six digits, so the button is enabled and the mismatch is found only on
    // pressing it.
    fill('111111', '222222', '333333');
    await press('change-password');
    expect(textOfId('password-notice-text')).toBe('새 비밀번호가 서로 달라요.');
    expect(kit.api.count('changePassword')).toBe(0);
  });

  it('keeps the fields after a wrong current password', async () => {
    await openSettings(me);
    fill('111111', '222222', '222222');
    kit.api.script('changePassword', refused(422, 'WRONG_PASSWORD'));
    await press('change-password');
    expect(textOfId('password-notice-text')).toBe('지금 비밀번호가 맞지 않아요.');
    expect(screen.getByTestId('current-password').props.value).toBe('111111');
    // Typing removes a success notice only; the error stays to be read while the field is
    // corrected.
    type('current-password', '11111');
    expect(screen.getByTestId('password-notice')).toBeTruthy();
  });

  it('empties the fields on success and drops the notice at the next keystroke', async () => {
    await openSettings(me);
    fill('111111', '222222', '222222');
    kit.api.script('changePassword', ok({}));
    await press('change-password');
    // The token, the current and the new password are sent; the repetition never leaves the page.
    expect(kit.api.callsOf('changePassword')[0]!.args).toEqual(['tok-1', '111111', '222222']);
    expect(textOfId('password-notice-text')).toBe('비밀번호를 바꿨어요');
    for (const id of ['current-password', 'new-password', 'new-password-again']) {
      expect(screen.getByTestId(id).props.value).toBe('');
    }
    type('current-password', '1');
    expect(screen.queryByTestId('password-notice')).toBeNull();
  });
});

// The entry depends on being a worker, not on a valid consent, so someone who withdrew can still
// open the records.
describe('the location records entry', () => {
  it.each([
    ['a worker', meBody(), true],
    ['a worker who withdrew', meBody({ consentValid: false }), true],
    ['a supervisor', meBody({ roles: ['SUPERVISOR'] }), false],
  ])('for %s', async (_who, me, shown) => {
    // Signs in by hand instead of through openSettings, which registers the settings route alone;
    // the press below needs a second page to land on.
    await signIn(kit, me);
    renderScreens(
      kit,
      { 'home/settings': SettingsScreen, 'home/location-records': () => <Text testID="records-page" /> },
      '/home/settings',
    );
    await act(flush);
    if (!shown) {
      expect(screen.queryByTestId('settings-location-records')).toBeNull();
      return;
    }
    expect(shownTextOfId('settings-location-records')).toBe('내 위치 이용 기록');
    await press('settings-location-records');
    expect(screen.getByTestId('records-page')).toBeTruthy();
  });
});
