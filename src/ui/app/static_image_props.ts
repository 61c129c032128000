// The props of the static images, shared by the Android and the web forms.
import type { ReactNode } from 'react';
import type { ImageSourcePropType, StyleProp, ViewStyle } from 'react-native';

/** A picture of a fixed size, with its name for assistive technology. */
export type PictureProps = {
  source: ImageSourcePropType;
  style: { width: number; height: number };
  label: string;
};

/** A texture repeated behind `children`, filling `style`'s box. */
export type TiledProps = {
  source: ImageSourcePropType;
  style: StyleProp<ViewStyle>;
  children?: ReactNode;
};
