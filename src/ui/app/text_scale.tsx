import { createContext, useContext, useMemo, type ReactNode } from 'react';
import { Platform, StyleSheet, useWindowDimensions, type TextStyle } from 'react-native';

/**
 * The person's text scale. On Android the platform scales text itself (`native`), and elements
 * only pass `maxFontSizeMultiplier`; the browser has no font scale, so on web the app scales
 * font sizes by hand from a start-up setting (`?textScale=2` in the first URL).
 */
export type TextScale = { scale: number; native: boolean };

export const TextScaleContext = createContext<TextScale>({ scale: 1, native: Platform.OS !== 'web' });

export function useTextScale(): TextScale {
  return useContext(TextScaleContext);
}

/** Read once at start; the redirect rewrites the address, so the flag must not be read later. */
export function readWebTextScale(search: string | null | undefined): number | null {
  if (!search) return null;
  const raw = new URLSearchParams(search).get('textScale');
  if (raw == null) return null;
  const n = Number(raw);
  return Number.isFinite(n) && n >= 0.5 && n <= 4 ? n : null;
}

export function TextScaleProvider({ webScale, children }: { webScale?: number | null; children: ReactNode }) {
  const { fontScale } = useWindowDimensions();
  const native = Platform.OS !== 'web';
  const scale = native ? fontScale || 1 : (webScale ?? 1);
  const value = useMemo(() => ({ scale, native }), [scale, native]);
  return <TextScaleContext.Provider value={value}>{children}</TextScaleContext.Provider>;
}

/** A size that grows with the text (icons next to text). */
export function useScaledSize(size: number): number {
  return size * useTextScale().scale;
}

/** The style as the browser must draw it at this scale; unchanged where the platform scales. */
export function scaleStyle(
  style: TextStyle,
  ts: TextScale,
  maxMultiplier: number | null | undefined,
): TextStyle {
  if (ts.native) return style;
  const factor = maxMultiplier && maxMultiplier > 0 ? Math.min(ts.scale, maxMultiplier) : ts.scale;
  if (factor === 1 || (style.fontSize == null && style.lineHeight == null)) return style;
  const out: TextStyle = { ...style };
  if (style.fontSize != null) out.fontSize = style.fontSize * factor;
  if (style.lineHeight != null) out.lineHeight = style.lineHeight * factor;
  return out;
}

/** The ambient default text style, merged by every `KeepText` below it. */
const DefaultStyleContext = createContext<TextStyle>({});

export function useDefaultTextStyle(): TextStyle {
  return useContext(DefaultStyleContext);
}

export function DefaultTextStyle({ style, children }: { style: TextStyle; children: ReactNode }) {
  const parent = useContext(DefaultStyleContext);
  const value = useMemo(() => ({ ...parent, ...StyleSheet.flatten(style) }), [parent, style]);
  return <DefaultStyleContext.Provider value={value}>{children}</DefaultStyleContext.Provider>;
}
