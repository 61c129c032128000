// On the web both are CSS backgrounds: the browser's image element measures its box after every
// mount (a forced layout each), and these need no measuring at all.
import { Asset } from 'expo-asset';
import { View, type ImageSourcePropType, type ViewStyle } from 'react-native';

import type { PictureProps, TiledProps } from './static_image_props';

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

export function Picture({ source, style, label }: PictureProps) {
  return <View style={[style, background(source, false)]} role="img" aria-label={label} />;
}

export function Tiled({ source, style, children }: TiledProps) {
  return <View style={[style, background(source, true)]}>{children}</View>;
}
