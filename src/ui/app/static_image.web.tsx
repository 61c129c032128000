// On the web both are CSS backgrounds: the browser's image element measures its box after every
// mount (a forced layout each), and these need no measuring at all.
import { Asset } from 'expo-asset';
import type { ReactNode } from 'react';
import { View, type ImageSourcePropType, type StyleProp, type ViewStyle } from 'react-native';

function background(source: ImageSourcePropType, repeat: boolean): ViewStyle {
  const uri = Asset.fromModule(source as number).uri;
  // Web-only style keys, passed through to CSS.
  return {
    backgroundImage: `url("${uri}")`,
    backgroundRepeat: repeat ? 'repeat' : 'no-repeat',
    backgroundSize: repeat ? 'auto' : 'contain',
    backgroundPosition: 'center',
  } as ViewStyle;
}

export function Picture({
  source,
  style,
  label,
}: {
  source: ImageSourcePropType;
  style: { width: number; height: number };
  label: string;
}) {
  return <View style={[style, background(source, false)]} role="img" aria-label={label} />;
}

export function Tiled({
  source,
  style,
  children,
}: {
  source: ImageSourcePropType;
  style: StyleProp<ViewStyle>;
  children?: ReactNode;
}) {
  return <View style={[style, background(source, true)]}>{children}</View>;
}
