/*
 * Checks the login screen against a real session object whose API, SIM and stores come from a test
 * kit. The first group runs the two input filters as pure functions over tables. The second
 * renders the screen through openLogin and follows typed input, the phone's own numbers and the
 * permission question up to the arguments of the login call. SIM and store values have to be set
 * before openLogin, because the screen reads them once as it opens. API answers are scripted
 * before the action that triggers them.
 */
import { act, fireEvent, screen } from 'expo-router/testing-library';
import { TextInput } from 'react-native';

import { byText, queryText, renderScreens, textOfId } from '../../test/screen_kit';
import { flush, makeKit, metaBody, ok, refused, type Kit } from '../../test/session_kit';

import { LOGIN_ASK_TITLE, LOGIN_NUMBER_DENIED, LOGIN_NUMBER_UNSUPPORTED, messageText } from './messages';
import PhoneScreen, { _passwordFilter, _phoneFormatter } from './phone_screen';

let kit: Kit;

// Each test gets its own kit, so calls, scripts and stored values do not carry over. Fake timers
// are installed first, before the kit and its session exist.
beforeEach(() => {
  jest.useFakeTimers();
  kit = makeKit();
});
afterEach(() => jest.useRealTimers());

/**
 * Brings the session to the logged-out stage and renders the screen on it. The final flush lets
 * the asynchronous read of the phone's numbers finish; without it the tests would still see the
 * spinner instead of a form.
 */
async function openLogin() {
  kit.api.script('meta', ok(metaBody()));
  await kit.session.start();
  expect(kit.session.stage).toBe('loggedOut');
  renderScreens(kit, { login: PhoneScreen }, '/login');
  await act(flush);
}

/**
 * A function and not a constant, so that each use finds the button as currently rendered.
 */
const loginButton = () => screen.getByTestId('login-button');

describe('phone formatter', () => {
  // The cuts are fixed after the third and seventh digit, whatever the prefix: 0212345678 becomes
  // 021-234-5678 because ten digits split as 3-3-4, while the ten digits of 0101234567 split as
  // 3-4-3. The +82 form turns into a leading 0, and a twelfth digit is dropped.
  it.each([
    ['01012345678', '010-1234-5678'],
    ['0212345678', '021-234-5678'],
    ['0101234567', '010-1234-567'],
    ['010', '010'],
    ['0101', '010-1'],
    ['0101234', '010-1234'],
    ['01012345', '010-1234-5'],
    ['+82 10 1234 5678', '010-1234-5678'],
    ['010-1234-56789', '010-1234-5678'],
  ])('%s -> %s', (typed, shown) => {
    expect(_phoneFormatter(typed)).toBe(shown);
  });

  // The last row uses Arabic-Indic digits: only ASCII 0 to 9 count, so nothing is left.
  it.each([
    ['12a4b5', '1245'],
    ['1234567', '123456'],
    ['١٢٣', ''],
  ])('password %s -> %s', (typed, kept) => {
    expect(_passwordFilter(typed)).toBe(kept);
  });
});

describe('PhoneScreen', () => {
  it('goes on from the number to the password with the keyboard, and signs in from there', async () => {
    // Without a SIM the screen goes straight to the typed number field.
    kit.sim.available = false;
    await openLogin();
    // React Native's jest setup replaces focus with a mock on the prototype, shared by all inputs.
    // The mock's contexts record which instance was focused, and clearing it first removes calls
    // made while the screen opened.
    const focus = (TextInput.prototype as unknown as { focus: jest.Mock }).focus;
    focus.mockClear();
    fireEvent.changeText(screen.getByTestId('phone'), '01012345678');
    fireEvent(screen.getByTestId('phone'), 'submitEditing');
    expect(focus.mock.contexts.map((c: { props: { testID?: string } }) => c.props.testID)).toEqual(['password']);

    fireEvent.changeText(screen.getByTestId('password'), '123456');
    kit.api.script('login', refused(401, 'LOGIN_FAILED'));
    await act(async () => {
      fireEvent(screen.getByTestId('password'), 'submitEditing');
      await flush();
    });
    expect(kit.api.count('login')).toBe(1);
  });

  it('formats the typed number, refuses letters and a seventh digit, and signs in with the digits', async () => {
    kit.sim.available = false;
    await openLogin();
    expect(byText(LOGIN_NUMBER_UNSUPPORTED)).toBeTruthy();
    fireEvent.changeText(screen.getByTestId('phone'), '01012345678');
    expect(screen.getByTestId('phone').props.value).toBe('010-1234-5678');
    // Seven characters with one letter give exactly six digits, so the letter must go before the
    // length is cut.
    fireEvent.changeText(screen.getByTestId('password'), '12a3456');
    expect(screen.getByTestId('password').props.value).toBe('123456');
    fireEvent.changeText(screen.getByTestId('password'), '1234567');
    expect(screen.getByTestId('password').props.value).toBe('123456');
    expect(loginButton()).toBeEnabled();

    kit.api.script('login', refused(401, 'LOGIN_FAILED'));
    await act(async () => {
      fireEvent.press(loginButton());
      await flush();
    });
    // The screen hands over the number with its hyphens, yet the API receives bare digits, so they
    // are removed on the way through the session. Only the first two arguments matter here.
    expect(kit.api.callsOf('login')[0]!.args.slice(0, 2)).toEqual(['01012345678', '123456']);
    expect(textOfId('login-band-text')).toBe(messageText('wrongPassword'));
    // A refused sign-in empties the password but keeps the number, so only the password has to be
    // typed again.
    expect(screen.getByTestId('password').props.value).toBe('');
    expect(screen.getByTestId('phone').props.value).toBe('010-1234-5678');
  });

  it('keeps the button disabled while the number is incomplete or a sign-in is in flight', async () => {
    kit.sim.available = false;
    await openLogin();
    // Nine digits are too few; the tenth, added below, completes the number and enables the
    // button.
    fireEvent.changeText(screen.getByTestId('phone'), '010123456');
    fireEvent.changeText(screen.getByTestId('password'), '123456');
    expect(loginButton()).toBeDisabled();
    fireEvent.changeText(screen.getByTestId('phone'), '0101234567');
    expect(loginButton()).toBeEnabled();
    // No login answer is scripted, so the call stays pending and the session stays busy.
    await act(async () => {
      fireEvent.press(loginButton());
      await flush();
    });
    expect(kit.api.pending('login')).toHaveLength(1);
    // The password was replaced by another complete one, so the button can only be disabled
    // because of the running sign-in.
    fireEvent.changeText(screen.getByTestId('password'), '654321');
    expect(loginButton()).toBeDisabled();
  });

  it('signs in on the keyboard\'s submit from the password field only when the form is complete', async () => {
    kit.sim.available = false;
    await openLogin();
    fireEvent.changeText(screen.getByTestId('phone'), '0101234');
    fireEvent.changeText(screen.getByTestId('password'), '123456');
    // The submit event reaches the field even though the button is disabled, so the handler has to
    // test the form itself.
    fireEvent(screen.getByTestId('password'), 'submitEditing');
    expect(kit.api.callsOf('login')).toHaveLength(0);
    fireEvent.changeText(screen.getByTestId('phone'), '01012345678');
    kit.api.script('login', refused(401, 'LOGIN_FAILED'));
    await act(async () => {
      fireEvent(screen.getByTestId('password'), 'submitEditing');
      await flush();
    });
    expect(kit.api.callsOf('login').map((c) => c.args.slice(0, 2))).toEqual([['01012345678', '123456']]);
  });

  it('uses the own number, lets the second of two be chosen and signs in with it', async () => {
    kit.sim.statusValue = 'granted';
    kit.sim.numbersValue = ['+82 10-1111-2222', '010-3333-4444'];
    await openLogin();
    expect(screen.queryByTestId('phone')).toBeNull();
    expect(textOfId('own-phone')).toBe('010-1111-2222');
    // The test id carries the index in the list. After choosing 1, number 0 becomes the one on
    // offer.
    fireEvent.press(screen.getByTestId('use-number-1'));
    expect(textOfId('own-phone')).toBe('010-3333-4444');
    expect(screen.getByTestId('use-number-0')).toBeTruthy();

    fireEvent.changeText(screen.getByTestId('password'), '123456');
    await act(async () => {
      fireEvent.press(loginButton());
      await flush();
    });
    expect(kit.api.callsOf('login')[0]!.args[0]).toBe('01033334444');
  });

  it('asks once for the permission and falls back to typing when it is refused', async () => {
    kit.sim.statusValue = 'denied';
    // 'blocked' differs from 'denied', but the screen treats every answer other than 'granted' or
    // null as a refusal.
    kit.sim.requestValue = 'blocked';
    await openLogin();
    expect(byText(LOGIN_ASK_TITLE)).toBeTruthy();
    expect(screen.queryByTestId('phone')).toBeNull();
    await act(async () => {
      fireEvent.press(screen.getByTestId('phone-read'));
      await flush();
    });
    expect(kit.sim.requests).toBe(1);
    // The stored mark is what makes a later opening skip the question.
    expect(kit.stores.phoneAsked.value).toBe('1');
    expect(queryText(LOGIN_ASK_TITLE)).toBeNull();
    expect(byText(LOGIN_NUMBER_DENIED)).toBeTruthy();
    expect(screen.getByTestId('phone')).toBeTruthy();
  });

  it('reads the numbers after the permission is granted', async () => {
    kit.sim.statusValue = 'denied';
    kit.sim.requestValue = 'granted';
    kit.sim.numbersValue = ['01055556666'];
    await openLogin();
    await act(async () => {
      // The screen asks for the status again after the grant and reads numbers only if it is
      // 'granted', so the simulated status must change along with the answer.
      kit.sim.statusValue = 'granted';
      fireEvent.press(screen.getByTestId('phone-read'));
      await flush();
    });
    expect(textOfId('own-phone')).toBe('010-5555-6666');
    // A single number leaves nothing to choose from, so no alternative is offered.
    expect(screen.queryByTestId('use-number-0')).toBeNull();
  });

  it('skips the question once it was asked on this phone', async () => {
    kit.sim.statusValue = 'denied';
    // The mark is set before the screen opens, as if an earlier run had asked.
    kit.stores.phoneAsked.value = '1';
    await openLogin();
    expect(queryText(LOGIN_ASK_TITLE)).toBeNull();
    expect(byText(LOGIN_NUMBER_DENIED)).toBeTruthy();
  });
});
