/*
 * Mounts the bottom tabs in a routed, signed-in app, and renders the counts, status words and
 * first-load states on their own, then checks texts, colours, selection and where a press leads.
 * The tab tests share one session kit, made anew before each test, and go through a helper that
 * signs in before it mounts the router. The other tests render their element directly, without a
 * session provider.
 */
import { Stack } from 'expo-router';
import { render } from '@testing-library/react-native';
import { act, fireEvent, renderRouter, screen } from 'expo-router/testing-library';
import { StyleSheet, Text, View } from 'react-native';

import type { Counts } from '../../domain/monitor';
import { plain, press } from '../../test/screen_kit';
import { flush, makeKit, meBody, signIn, type Kit } from '../../test/session_kit';
import { SessionProvider } from '../session/use_session';

import { BottomTabs, CountsView, StatusLabel, firstLoad } from './elements';
import { colors } from './theme';

let kit: Kit;

// The clock is faked before the kit is made, so timers the kit may start are fake too.
beforeEach(() => {
  jest.useFakeTimers();
  kit = makeKit();
});
afterEach(() => jest.useRealTimers());

function Where({ name }: { name: string }) {
  return <Text testID="where">{name}</Text>;
}

/**
 * Signing in comes first, so the session handed to the provider already has its worker role at the
 * first render. The last flush runs inside act to let pending work settle before the caller
 * queries the screen.
 */
async function tabsAt(mayLeave: (() => Promise<boolean>) | null) {
  await signIn(kit, meBody({ roles: ['WORKER'] }));
  const Home = () => (
    <View>
      <Where name="home" />
      <BottomTabs current="home" mayLeave={mayLeave} />
    </View>
  );
  renderRouter(
    {
      // The provider sits above the stack, so every route reads the same session.
      _layout: () => (
        <SessionProvider session={kit.session}>
          <Stack screenOptions={{ headerShown: false }} />
        </SessionProvider>
      ),
      'home/index': Home,
      'home/calendar': () => <Where name="calendar" />,
      'home/pay': () => <Where name="pay" />,
    },
    { initialUrl: '/home' },
  );
  await act(flush);
}

describe('BottomTabs', () => {
  it('shows the worker tabs with the current one selected, and goes where a tab points', async () => {
    await tabsAt(null);
    expect(screen.getAllByRole('tab').map((t) => t.props.testID)).toEqual([
      'tab-home',
      'tab-calendar',
      'tab-pay',
    ]);
    expect(screen.getByTestId('tab-home')).toBeSelected();
    expect(screen.getByTestId('tab-calendar')).not.toBeSelected();
    expect(screen.queryByTestId('tab-manage')).toBeNull();
    await press('tab-calendar');
    expect(screen).toHavePathname('/home/calendar');
  });

  it('stays when the screen does not let the person leave', async () => {
    const mayLeave = jest.fn(async () => false);
    await tabsAt(mayLeave);
    await press('tab-pay');
    expect(mayLeave).toHaveBeenCalledTimes(1);
    expect(screen).toHavePathname('/home');
    // Pressing again on the same mounted bar shows that permission is asked at each press, not
    // remembered from the first refusal.
    mayLeave.mockResolvedValue(true);
    await press('tab-pay');
    expect(screen).toHavePathname('/home/pay');
  });
});

/**
 * Overrides are spread last and so win; the defaults keep both alerting counts at 0.
 */
const counts = (c: Partial<Counts>): Counts => ({
  assigned: 5,
  checkedIn: 3,
  working: 2,
  checkedOut: 1,
  unclosed: 0,
  exception: 0,
  ...c,
});

describe('status and counts', () => {
  // Flattening merges the style array, where a later colour wins, into the one that is drawn.
  const color = (id: string) => StyleSheet.flatten(screen.getByTestId(id).props.style).color;

  it('turns the unclosed count into an alert at 1 and shows the exception count only above 0', () => {
    const { rerender } = render(<CountsView counts={counts({})} testID="c" />);
    expect(color('c-unclosed')).toBe(colors.ink);
    expect(screen.queryByTestId('c-exception')).toBeNull();
    rerender(<CountsView counts={counts({ unclosed: 1, exception: 2 })} testID="c" />);
    expect(color('c-unclosed')).toBe(colors.alertText);
    expect(plain(screen.getByTestId('c-exception').props.accessibilityLabel)).toBe('확인 필요 2명');
    expect(color('c-working')).toBe(colors.brandGreen);
  });

  it.each([
    ['WORKING', '근무 중'],
    ['EXCEPTION', '확인 필요'],
    ['EXPECTED', '출근 예정'],
    ['NO_WORK', '휴'],
    ['SOMETHING_NEW', '—'],
    [null, '—'],
  ])('StatusLabel(%s) reads %s', (status, word) => {
    // The word is read from the spoken label when there is one, otherwise from the text's
    // children.
    render(<StatusLabel status={status} testID="s" />);
    expect(
      plain(screen.getByTestId('s').props.accessibilityLabel ?? screen.getByTestId('s').props.children),
    ).toBe(word);
  });

  it('firstLoad: a spinner without a key, or the error band and the retry button', () => {
    const retry = jest.fn();
    const { rerender } = render(<View>{firstLoad(null, retry)}</View>);
    expect(screen.queryByTestId('monitor-error')).toBeNull();
    // The prefix replaces the default "monitor" in both keys, giving pay-error and pay-retry.
    rerender(<View>{firstLoad('offline', retry, 'pay')}</View>);
    expect(screen.getByTestId('pay-error')).toBeTruthy();
    fireEvent.press(screen.getByTestId('pay-retry'));
    expect(retry).toHaveBeenCalled();
  });
});
