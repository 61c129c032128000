import { render, screen } from '@testing-library/react-native';
import { Circle } from 'react-native-svg';

import { plain } from '../../test/screen_kit';

import { RadiusPicture } from './radius_picture';

const M_LNG = 1 / (111_195 * Math.cos((37.5 * Math.PI) / 180));

describe('RadiusPicture', () => {
  it('is one image for screen readers, with the overlapping sites named under it', () => {
    const yangjae = { id: 's-9', name: '양재동 물류센터', lat: 37.5, lng: 127 + 250 * M_LNG, radiusM: 120 };
    render(
      <RadiusPicture
        lat={37.5}
        lng={127}
        radiusM={200}
        accuracyM={12}
        overlaps={[yangjae]}
        label="반경 200 m, 위치 정확도 약 12 m · 방금 잰 위치"
        testID="pic"
      />,
    );
    const image = screen.getByTestId('pic-image');
    expect(image.props.accessibilityLabel).toBe('반경 200 m, 위치 정확도 약 12 m · 방금 잰 위치');
    expect(image.props.accessibilityRole).toBe('image');
    // The overlapping site, the radius, the accuracy and the reference point.
    expect(screen.UNSAFE_getAllByType(Circle)).toHaveLength(4);
    // 370 m of reach fits the view at about 800 m across: a 200 m bar.
    expect(screen.getByText('200 m', { normalizer: plain, includeHiddenElements: true })).toBeTruthy();
    expect(screen.getByText('양재동 물류센터', { normalizer: plain })).toBeTruthy();
  });
});
