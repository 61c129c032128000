/*
 * Renders small components under SessionProvider to check when useSession makes them render again.
 * Without a selector, a component follows every change; with one, it renders again only when the
 * selected slice differs by shallowEqual. The last table pins down that comparison directly.
 */
import { act, render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';

import { makeKit } from '../../test/session_kit';
import type { Session } from './session';
import { SessionProvider, shallowEqual, useSession } from './use_session';

function StageLine() {
  const s = useSession();
  return <Text testID="stage">{s.stage + (s.busy ? ' busy' : '')}</Text>;
}

it('re-renders on every change and every notify', () => {
  const { session } = makeKit();
  render(
    <SessionProvider session={session}>
      <StageLine />
    </SessionProvider>,
  );
  expect(screen.getByTestId('stage')).toHaveTextContent('starting');
  act(() => session._set({ stage: 'loggedOut', busy: true }));
  expect(screen.getByTestId('stage')).toHaveTextContent('loggedOut busy');
  // This patch leaves busy out, so the earlier true carries over into the new snapshot.
  act(() => session.set({ stage: 'home' }));
  expect(screen.getByTestId('stage')).toHaveTextContent('home busy');
});

it('refuses to run without a session', () => {
  // React logs errors thrown during render; the mock keeps the expected one out of the test
  // output.
  jest.spyOn(console, 'error').mockImplementation(() => undefined);
  expect(() => render(<StageLine />)).toThrow(/SessionProvider/);
});

describe('a selected slice', () => {
  function Probe({ select, onRender }: { select: (s: Session) => unknown; onRender: () => void }) {
    const v = useSession(select);
    onRender();
    return <Text testID="slice">{JSON.stringify(v)}</Text>;
  }

  // The tuple and object selectors build a new value on each call, so comparing by identity would
  // render on unrelated changes too.
  it.each([
    ['a field', (s: Session) => s.stage],
    ['a tuple of fields', (s: Session) => [s.stage, s.busy]],
    ['an object of fields', (s: Session) => ({ stage: s.stage, busy: s.busy })],
  ])('%s re-renders only when it changes', (_name, select) => {
    const { session } = makeKit();
    const onRender = jest.fn();
    render(
      <SessionProvider session={session}>
        <Probe select={select} onRender={onRender} />
      </SessionProvider>,
    );
    expect(onRender).toHaveBeenCalledTimes(1);
    // A bare notify raises the version without changing any field, so the slice stays equal.
    act(() => session.notify());
    act(() => session._set({ message: 'offline' }));
    expect(onRender).toHaveBeenCalledTimes(1);
    act(() => session._set({ stage: 'loggedOut' }));
    expect(onRender).toHaveBeenCalledTimes(2);
    expect(screen.getByTestId('slice')).toHaveTextContent(/loggedOut/);
  });

  // The comparison goes one level deep: two separate empty objects under the same key count as
  // different, while NaN equals itself.
  it.each([
    [1, 1, true],
    [NaN, NaN, true],
    [[1, 'a'], [1, 'a'], true],
    [[1, 'a'], [1, 'b'], false],
    [[1], [1, 2], false],
    [{ a: 1 }, { a: 1 }, true],
    [{ a: 1 }, { b: 1 }, false],
    [{ a: {} }, { a: {} }, false],
    [[], {}, false],
    [null, {}, false],
  ])('shallowEqual(%j, %j) is %s', (a, b, equal) => {
    expect(shallowEqual(a, b)).toBe(equal);
  });
});
