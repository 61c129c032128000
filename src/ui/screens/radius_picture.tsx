// A small drawing of a new site to scale: the reference point, the fix's accuracy circle, the chosen
// radius and the registered sites whose circles it would overlap, with a scale bar. No map tiles:
// there is no map service, and the circles are what the manager decides on.

import { StyleSheet, View } from 'react-native';
import Svg, { Circle, Line } from 'react-native-svg';

import { radiusPicture } from '../../domain/site_picture';
import type { FormSite } from '../../domain/manager';
import { KeepText } from '../app/keep_text';
import { useScaledSize } from '../app/text_scale';
import { colors, fontSizes, space } from '../app/theme';

import { pictureScaleText } from './messages';

/**
 * Side of the square drawing in view units. The same number goes to radiusPicture and into the
 * viewBox, so the coordinates that come back can be used unchanged; the middle is at 100, 100 and
 * the cross runs from 94 to 106 on both axes.
 */
const VIEW = 200;

/**
 * SVG paints later shapes over earlier ones, so the order matters: the chosen radius lies at the
 * bottom, then the overlapping sites, the accuracy circle and the cross on top. The cross is drawn
 * at the middle of the view and not from the computed picture, so it marks the site only as long
 * as radiusPicture puts lat and lng there.
 */
export function RadiusPicture({
  lat,
  lng,
  radiusM,
  accuracyM,
  overlaps,
  label,
  testID,
}: {
  lat: number;
  lng: number;
  radiusM: number;
  /**
   * The accuracy circle is left out when its computed radius is not above zero.
   */
  accuracyM: number;
  /** Registered sites whose circles overlap the new one. */
  overlaps: readonly FormSite[];
  /** What the drawing says, for screen readers: the radius and accuracy texts beside it. */
  label: string;
  /**
   * The outer column carries this id and the drawing the same id with "-image" added; without an
   * id neither gets one.
   */
  testID?: string;
}) {
  // One value serves as width and height and its half as the corner radius, so the legend dot
  // stays round at whatever size the hook returns.
  const swatch = useScaledSize(16);
  // One call yields the circles and the scale bar, so they share a single scale. Changing VIEW
  // here without the viewBox would break that.
  const p = radiusPicture({ lat, lng }, radiusM, accuracyM, overlaps, VIEW);
  // The bar length is in view units, and the row below is as wide as the frame, so a percentage
  // keeps the bar to scale at any screen width: 50 units of 200 give 25%. The const assertion
  // keeps the percent template type that a style width accepts.
  const barShare = `${(p.barLength / VIEW) * 100}%` as const;
  return (
    <View style={styles.column} testID={testID}>
      <View
        style={styles.frame}
        accessible
        accessibilityRole="image"
        accessibilityLabel={label}
        testID={testID && `${testID}-image`}
      >
        <Svg width="100%" height="100%" viewBox={`0 0 ${VIEW} ${VIEW}`}>
          <Circle
            cx={p.radius.cx}
            cy={p.radius.cy}
            r={p.radius.r}
            fill={colors.goodBack}
            fillOpacity={0.8}
            stroke={colors.primary}
            strokeWidth={2}
          />
          {p.others.map((o) => (
            <Circle
              key={o.id}
              cx={o.cx}
              cy={o.cy}
              r={o.r}
              fill={colors.alertText}
              fillOpacity={0.12}
              stroke={colors.alertText}
              strokeWidth={1.5}
              strokeDasharray="5 3"
            />
          ))}
          {p.accuracy.r > 0 ? (
            <Circle
              cx={p.accuracy.cx}
              cy={p.accuracy.cy}
              r={p.accuracy.r}
              fill={colors.primary}
              fillOpacity={0.25}
              stroke={colors.primary}
              strokeWidth={1}
              strokeDasharray="3 2"
            />
          ) : null}
          <Line
            x1={VIEW / 2 - 6}
            y1={VIEW / 2}
            x2={VIEW / 2 + 6}
            y2={VIEW / 2}
            stroke={colors.ink}
            strokeWidth={1.5}
          />
          <Line
            x1={VIEW / 2}
            y1={VIEW / 2 - 6}
            x2={VIEW / 2}
            y2={VIEW / 2 + 6}
            stroke={colors.ink}
            strokeWidth={1.5}
          />
          <Circle cx={VIEW / 2} cy={VIEW / 2} r={2.5} fill={colors.ink} />
        </Svg>
      </View>
      <View style={styles.scaleRow} importantForAccessibility="no-hide-descendants">
        <View style={[styles.bar, { width: barShare }]} />
        <KeepText text={pictureScaleText(p.barMetres)} style={styles.small} />
      </View>
      {p.others.map((o) => (
        <View key={o.id} style={styles.legendRow}>
          <View style={[styles.swatch, { width: swatch, height: swatch, borderRadius: swatch / 2 }]} />
          <KeepText text={o.name} style={styles.small} />
        </View>
      ))}
    </View>
  );
}

const styles = StyleSheet.create({
  column: { alignSelf: 'center', width: '100%', maxWidth: 260 },
  frame: {
    width: '100%',
    aspectRatio: 1,
    backgroundColor: colors.card,
    borderColor: colors.line,
    borderWidth: 1,
    borderRadius: 8,
    overflow: 'hidden',
  },
  scaleRow: { flexDirection: 'row', alignItems: 'center', gap: space.s, marginTop: 6 },
  bar: { height: 4, backgroundColor: colors.ink, borderRadius: 2, minWidth: 12 },
  legendRow: { flexDirection: 'row', alignItems: 'center', gap: space.s, marginTop: space.xs },
  swatch: {
    backgroundColor: colors.alertBack,
    borderColor: colors.alertText,
    borderWidth: 1.5,
  },
  small: { fontSize: fontSizes.small, color: colors.muted, flexShrink: 1 },
});
