/*
 * Renders the brand bar with one logout button at several window widths and text scales, and
 * checks when the button drops its word. The width goes in through Dimensions and the scale
 * through the text scale context, the two inputs of the bar's decision.
 */
import { act, renderRouter, screen } from 'expo-router/testing-library';
import { Dimensions } from 'react-native';

import { shownTextOfId } from '../../test/screen_kit';
import { IconTextButton } from '../screens/home/worker_part';
import { APP_TITLE, HOME_LOGOUT } from '../screens/messages';

import { BrandBar } from './brand_bar';
import { TextScaleContext } from './text_scale';

function showBar(width: number, scale: number) {
  act(() => Dimensions.set({ window: { width, height: 900, scale: 1, fontScale: scale } }));
  const Screen = () => (
    <TextScaleContext.Provider value={{ scale, native: true }}>
      <BrandBar
        actions={[<IconTextButton key="out" testID="out" icon="logout" label={HOME_LOGOUT} onPress={() => {}} />]}
      />
    </TextScaleContext.Provider>
  );
  renderRouter({ index: Screen }, { initialUrl: '/' });
}

// The words go when 104 + 208 × scale exceeds the width. At 412, scale 1.3 needs 374.4 and fits,
// while 1.5 needs 416 and does not.
describe('the brand bar', () => {
  // Android's text scales on a common phone width, and a wide screen.
  it.each([
    [412, 1, true],
    [412, 1.3, true],
    [412, 1.5, false],
    [412, 2, false],
    [360, 1.15, true],
    [360, 1.3, false],
    [915, 2, true],
  ])('at width %d and text scale %d: the button shows its word: %s', (width, scale, word) => {
    showBar(width, scale);
    const button = screen.getByTestId('out');
    // The word or not, the spoken name stays, and so does the app's name.
    expect(button.props.accessibilityLabel).toBe(HOME_LOGOUT);
    // With the word dropped the button draws no text at all.
    expect(shownTextOfId('out')).toBe(word ? HOME_LOGOUT : '');
    expect(shownTextOfId('brand-bar')).toBe(APP_TITLE + (word ? HOME_LOGOUT : ''));
  });
});
