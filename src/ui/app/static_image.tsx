// Images that never change after the first frame: the page texture and the logo.
import { Image, ImageBackground } from 'react-native';

import type { PictureProps, TiledProps } from './static_image_props';

export function Picture({ source, style, label }: PictureProps) {
  return (
    <Image source={source} style={style} accessible accessibilityLabel={label} accessibilityRole="image" />
  );
}

export function Tiled({ source, style, children }: TiledProps) {
  return (
    <ImageBackground source={source} resizeMode="repeat" style={style} imageStyle={FILL}>
      {children}
    </ImageBackground>
  );
}

const FILL = { width: '100%', height: '100%' } as const;
