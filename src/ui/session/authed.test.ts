/*
 * Checks that `run` without a token answers `stale` after calling `signedOut`, returning before
 * the send callback is reached, so no request can leave without a sign-in.
 */
import { makeKit, ok } from '../../test/session_kit';
import { NO_BODY } from './authed';

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

it('a call made while nobody is signed in sends nothing and shows the login screen', async () => {
  const kit = makeKit();
  const send = jest.fn(async () => ok());
  expect(await kit.session.authed.run('person', send, NO_BODY)).toEqual({ kind: 'stale' });
  expect(send).not.toHaveBeenCalled();
  expect(kit.session.stage).toBe('loggedOut');
});
