/*
 * Drives changePassword through a session whose API answers are scripted, and checks the value
 * handed back together with the effect on the busy flag, the stage and the stored token. The tests
 * start from a supervisor on the home stage and then script their own answer. A null result can
 * arise in different ways: nothing was sent, the session ended, or the person left during the
 * request.
 */
import { flush, makeKit, meBody, metaBody, ok, refused, reply, signIn } from '../../test/session_kit';

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

async function signedIn() {
  const kit = makeKit();
  await signIn(kit, meBody({ roles: ['SUPERVISOR'], passwordChange: true }));
  expect(kit.session.stage).toBe('home');
  return kit;
}

describe('changePassword', () => {
  it('sends both passwords with the token and returns the outcome, ending busy', async () => {
    const kit = await signedIn();
    kit.api.script('changePassword', ok({}));
    const result = kit.session.changePassword('111111', '222222');
    // Busy is already true here because changePassword sets it before its first await, so a second
    // press is blocked at once.
    expect(kit.session.busy).toBe(true);
    await expect(result).resolves.toBe('ok');
    expect(kit.api.callsOf('changePassword')[0]!.args).toEqual(['tok-1', '111111', '222222']);
    expect(kit.session.busy).toBe(false);
  });

  it.each([
    ['a wrong current password', refused(422, 'WRONG_PASSWORD'), 'wrongCurrent'],
    ['a refused new password', refused(400, 'BAD_REQUEST'), 'badInput'],
    ['a server failure', reply(500), 'serverError'],
  ] as const)('returns %s to the screen and keeps the stage', async (_name, answer, outcome) => {
    const kit = await signedIn();
    kit.api.script('changePassword', answer);
    await expect(kit.session.changePassword('111111', '222222')).resolves.toBe(outcome);
    expect(kit.session.stage).toBe('home');
    expect(kit.session.busy).toBe(false);
  });

  it('hands an expired session to the failure routing and returns nothing', async () => {
    const kit = await signedIn();
    kit.api.script('changePassword', reply(401));
    kit.api.script('meta', ok(metaBody()));
    await expect(kit.session.changePassword('111111', '222222')).resolves.toBeNull();
    expect(kit.session.stage).toBe('loggedOut');
    expect(kit.stores.token.value).toBeNull();
  });

  it('sends nothing while busy or signed out', async () => {
    const kit = await signedIn();
    kit.session._set({ busy: true });
    await expect(kit.session.changePassword('111111', '222222')).resolves.toBeNull();
    // An empty patch clears busy, so the last call is stopped by the missing token and not by the
    // flag.
    kit.session._set();
    kit.api.script('logout', ok({}));
    await kit.session.logout();
    await expect(kit.session.changePassword('111111', '222222')).resolves.toBeNull();
    expect(kit.api.count('changePassword')).toBe(0);
  });

  it('drops the answer when the person signed out meanwhile', async () => {
    const kit = await signedIn();
    const result = kit.session.changePassword('111111', '222222');
    await flush();
    kit.api.script('logout', ok({}));
    await kit.session.logout();
    // Without the epoch check this late refusal would come back as wrongCurrent; the logout in
    // between makes the result null.
    kit.api.next('changePassword').reply(refused(422, 'WRONG_PASSWORD'));
    await expect(result).resolves.toBeNull();
    expect(kit.session.stage).toBe('loggedOut');
    expect(kit.session.message).toBeNull();
  });
});
