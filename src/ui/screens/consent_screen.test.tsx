/*
 * Walks a signed-in user without valid consent through the terms screen. Each test opens the
 * screen in the same way, presses the next button with or without the tick, and then checks the
 * API calls, the session's stage and the text shown. The cases differ mainly in how giveConsent is
 * answered: accepted, refused for newer terms, refused without details, or lost.
 */
import { act, fireEvent, screen } from 'expo-router/testing-library';

import { byText, press, renderScreens, textOfId } from '../../test/screen_kit';
import {
  flush,
  lost,
  makeKit,
  meBody,
  ok,
  refused,
  signIn,
  termsBody,
  type Kit,
} from '../../test/session_kit';

import ConsentScreen from './consent_screen';
import { messageText } from './messages';

let kit: Kit;

beforeEach(() => {
  jest.useFakeTimers();
  kit = makeKit();
});
afterEach(() => jest.useRealTimers());

/**
 * The terms reply is scripted before sign-in, so it is ready when first requested. Invalid consent
 * is what puts the session in the consent stage, asserted here so that a wrong setup fails early.
 */
async function openConsent() {
  kit.api.script('locationTerms', ok(termsBody('v1')));
  await signIn(kit, meBody({ consentValid: false }));
  expect(kit.session.stage).toBe('consent');
  renderScreens(kit, { consent: ConsentScreen }, '/consent');
  await act(flush);
}

const box = () => screen.getByTestId('consent-check');
const next = () => screen.getByTestId('consent-next');

describe('ConsentScreen', () => {
  it('shows the terms in a tile that opens', async () => {
    await openConsent();
    expect(byText('위치정보 이용 동의')).toBeTruthy();
    expect(screen.queryByTestId('consent-terms-body')).toBeNull();
    fireEvent.press(screen.getByTestId('consent-terms-head'));
    expect(textOfId('consent-terms-body')).toBe('출퇴근 확인에 위치를 써요.');
  });

  it('skips without the tick: the marker is stored and the home stage follows', async () => {
    await openConsent();
    await press(next());
    expect(kit.api.count('giveConsent')).toBe(0);
    // The marker ends in the terms version, v1, and no agreement is sent to the server.
    expect(kit.stores.consentSkip.value).toBe('p-1:v1');
    expect(kit.session.stage).toBe('home');
  });

  it('agrees with the tick for the terms shown', async () => {
    await openConsent();
    fireEvent.press(box());
    expect(box()).toBeChecked();
    kit.api.script('giveConsent', ok({ location_consent: { valid: true } }));
    await press(next());
    expect(kit.api.callsOf('giveConsent')[0]!.args[1]).toBe('v1');
    expect(kit.session.stage).toBe('home');
    expect(kit.session.me!.consentValid).toBe(true);
  });

  // Two replies are needed: the refusal naming v2, then the v2 terms that are fetched because of
  // it. The tick was made for v1, so the box clears, and no error band is shown.
  it('shows newer terms unticked when the server has replaced them', async () => {
    await openConsent();
    fireEvent.press(box());
    kit.api.script(
      'giveConsent',
      refused(400, 'BAD_REQUEST', undefined, { details: { current_terms_version: 'v2' } }),
    );
    kit.api.script('locationTerms', ok({ ...termsBody('v2'), title: '새 위치 약관' }));
    await press(next());
    expect(kit.session.terms!.version).toBe('v2');
    expect(byText('새 위치 약관')).toBeTruthy();
    expect(box()).not.toBeChecked();
    expect(screen.queryByTestId('consent-band')).toBeNull();
  });

  it('keeps the tick and shows the band when the agreement fails; the button waits for the answer', async () => {
    await openConsent();
    fireEvent.press(box());
    // Nothing is scripted for giveConsent here, so the call stays open and the disabled button can
    // be observed before the reply is given by hand.
    await press(next());
    expect(next()).toBeDisabled();
    await act(async () => {
      kit.api.next('giveConsent').reply(lost());
      await flush();
    });
    expect(textOfId('consent-band-text')).toBe(messageText('offline'));
    expect(box()).toBeChecked();
    expect(next()).toBeEnabled();
  });

  it('shows a refused request as the general text, not the sign-in one', async () => {
    await openConsent();
    fireEvent.press(box());
    // The same refusal code as for replaced terms, but without a current version in its details,
    // so it ends as an ordinary error.
    kit.api.script('giveConsent', refused(400, 'BAD_REQUEST'));
    await press(next());
    expect(textOfId('consent-band-text')).toBe(messageText('serverError'));
  });
});
