// Images that never change after the first frame: the page texture and the logo.
import type { ReactNode } from 'react';
import {
  Image,
  ImageBackground,
  type ImageSourcePropType,
  type StyleProp,
  type ViewStyle,
} from 'react-native';

/** A picture of a fixed size, with its name for assistive technology. */
export function Picture({
  source,
  style,
  label,
}: {
  source: ImageSourcePropType;
  style: { width: number; height: number };
  label: string;
}) {
  return (
    <Image source={source} style={style} accessible accessibilityLabel={label} accessibilityRole="image" />
  );
}

/** A texture repeated behind `children`, filling `style`'s box. */
export function Tiled({
  source,
  style,
  children,
}: {
  source: ImageSourcePropType;
  style: StyleProp<ViewStyle>;
  children?: ReactNode;
}) {
  return (
    <ImageBackground source={source} resizeMode="repeat" style={style} imageStyle={FILL}>
      {children}
    </ImageBackground>
  );
}

const FILL = { width: '100%', height: '100%' } as const;
