import type { TextStyle } from 'react-native';

/** Colours that carry meaning. All opaque. */
export const colors = {
  primary: '#2F6B4F',
  ink: '#17201B',
  muted: '#4A554E',
  faint: '#646E68',
  brandGreen: '#2F6B4F',
  line: '#D3D8D0',
  error: '#B3261E',
  page: '#F2F3EE',
  bar: '#F2F3EE',
  card: '#FFFFFF',
  field: '#FBFCF9',
  onPrimary: '#FFFFFF',
  disabledText: '#7C847F',
  goodText: '#1D4634',
  goodBack: '#E2E8DE',
  alertText: '#B3261E',
  alertBack: '#FBEAE9',
  /** Only under raised sheets and the toast. */
  shadow: '#000000',
} as const;

/**
 * A disabled control keeps its colours and is drawn faded as a whole: still plainly a button on the
 * page and on white cards (its text about 2:1 against either), and one look for every kind.
 */
export const DISABLED_OPACITY = 0.45;

export const sizes = {
  body: 18,
  title: 24,
  buttonHeight: 56,
  minTouch: 48,
  cardRadius: 8,
  bandRadius: 8,
  chipRadius: 10,
  pagePadding: 20,
  /** The widest a page's content, a sheet or the tab row grows: lines stay readable on tablets and in landscape. */
  readableWidth: 720,
} as const;

/** One spacing scale for gaps, paddings and margins. */
export const space = { xs: 4, s: 8, m: 12, l: 16, xl: 20, xxl: 24 } as const;

/** The type sizes of the screens, before the person's text scale. */
export const fontSizes = {
  tiny: 15,
  small: 16,
  body: sizes.body,
  large: 20,
  larger: 22,
  title: sizes.title,
  display: 26,
  headline: 28,
} as const;

/** Font files by weight; a custom font needs one family per weight on Android. */
export const fontFamilies = {
  regular: 'NotoSansKR_400Regular',
  bold: 'NotoSansKR_700Bold',
  extraBold: 'NotoSansKR_800ExtraBold',
} as const;

export function familyFor(weight: TextStyle['fontWeight']): string {
  const w = weight === 'bold' ? 700 : weight === 'normal' || weight == null ? 400 : Number(weight);
  if (w >= 800) return fontFamilies.extraBold;
  if (w >= 600) return fontFamilies.bold;
  return fontFamilies.regular;
}

export const textStyles = {
  body: { fontSize: sizes.body, color: colors.ink } satisfies TextStyle,
  title: { fontSize: sizes.title, fontWeight: '800', color: colors.ink } satisfies TextStyle,
  heading: { fontSize: 20, fontWeight: '800', color: colors.ink } satisfies TextStyle,
  secondary: { color: colors.muted } satisfies TextStyle,
} as const;
