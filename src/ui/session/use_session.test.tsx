import { act, render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';

import { makeKit } from '../../test/session_kit';
import { SessionProvider, useSession } from './use_session';

function StageLine() {
  const s = useSession();
  return <Text testID="stage">{s.stage + (s.busy ? ' busy' : '')}</Text>;
}

it('re-renders on every notify', () => {
  const { session } = makeKit();
  render(
    <SessionProvider session={session}>
      <StageLine />
    </SessionProvider>,
  );
  expect(screen.getByTestId('stage')).toHaveTextContent('starting');
  act(() => session._set({ stage: 'loggedOut', busy: true }));
  expect(screen.getByTestId('stage')).toHaveTextContent('loggedOut busy');
  // A field written without notify is not seen until the next notify.
  act(() => {
    session.stage = 'home';
  });
  expect(screen.getByTestId('stage')).toHaveTextContent('loggedOut busy');
  act(() => session.notify());
  expect(screen.getByTestId('stage')).toHaveTextContent('home busy');
});

it('refuses to run without a session', () => {
  jest.spyOn(console, 'error').mockImplementation(() => undefined);
  expect(() => render(<StageLine />)).toThrow(/SessionProvider/);
});
