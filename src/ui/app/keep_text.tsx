import { memo, useCallback, useEffect, useMemo, useRef, useState, type ReactNode } from 'react';
import {
  StyleSheet,
  Text,
  View,
  type LayoutChangeEvent,
  type StyleProp,
  type TextProps,
  type TextStyle,
  type ViewProps,
  type ViewStyle,
} from 'react-native';

import { WORD_JOINER, fitResult, fitStep, joinSpans, joinedChunks, keepAll } from './keep';
import { useDefaultTextStyle, useTextScale, type TextScale } from './text_scale';
import { fontFamilies, familyFor } from './theme';

export { keepAll } from './keep';

export type KeepSpan = { text: string; style?: StyleProp<TextStyle> };
export type KeepRich = { style?: StyleProp<TextStyle>; spans: readonly KeepSpan[] };

export type KeepTextProps = Omit<TextProps, 'children' | 'style'> & {
  /** Plain text; ignored when `rich` is given. */
  text?: string | null;
  rich?: KeepRich | null;
  style?: StyleProp<TextStyle>;
  /** May lower its own text scale so that its widest kept word fits the width. */
  fit?: boolean;
  /** One line, scaled down as a whole when it does not fit (a phone number in its box). */
  oneLine?: boolean;
  /** Layout of the box a fitting text measures its width in (only with `fit` or `oneLine`). */
  boxStyle?: StyleProp<ViewStyle>;
};

const OUR_FAMILIES: ReadonlySet<string> = new Set(Object.values(fontFamilies));
const JOINER_STYLE: TextStyle = { letterSpacing: 0 };
/**
 * Browsers keep Korean words whole by themselves; joiners in the page would differ from the spoken
 * names and break find-in-page, copying and voice control. Long words still wrap where they overflow.
 */
const KEEP_ALL = { wordBreak: 'keep-all' } as TextStyle;

/** One font file per weight: the weight picks the file, and is then dropped so nothing fakes bold. */
function withFont(style: TextStyle, root: boolean): TextStyle {
  const own = style.fontFamily;
  if (own && !OUR_FAMILIES.has(own)) return style;
  if (!root && style.fontWeight == null && own == null) return style;
  return { ...style, fontFamily: familyFor(style.fontWeight), fontWeight: 'normal' };
}

/**
 * Text sizes for this platform: the browser gets its sizes multiplied by the app's text scale
 * (clamped); Android scales by itself, so only a clamp below 1 (which the platform does not honour)
 * is applied to the sizes.
 */
function sized(style: TextStyle, ts: TextScale, clamp: number | null): TextStyle {
  const factor = ts.native
    ? clamp != null && clamp < 1
      ? clamp
      : 1
    : clamp != null
      ? Math.min(ts.scale, clamp)
      : ts.scale;
  if (factor === 1) return style;
  const out: TextStyle = { ...style };
  if (style.fontSize != null) out.fontSize = style.fontSize * factor;
  if (style.lineHeight != null) out.lineHeight = style.lineHeight * factor;
  if (style.letterSpacing != null && !ts.native) out.letterSpacing = style.letterSpacing * factor;
  return out;
}

function scaleProps(ts: TextScale, clamp: number | null): Partial<TextProps> {
  if (!ts.native || clamp == null) return {};
  return clamp < 1 ? { allowFontScaling: false } : { maxFontSizeMultiplier: clamp };
}

function unjoined(text: string): string {
  return text.split(WORD_JOINER).join('');
}

function flat(style: StyleProp<TextStyle>): TextStyle {
  return (StyleSheet.flatten(style) ?? {}) as TextStyle;
}

function minClamp(a: number | null, b: number | null | undefined): number | null {
  const bb = b != null && b > 0 ? b : null;
  if (a == null) return bb;
  if (bb == null) return a;
  return Math.min(a, bb);
}

function KeepTextBody(props: KeepTextProps) {
  const { text, rich, style, fit = false, oneLine = false, boxStyle, maxFontSizeMultiplier, ...rest } = props;
  const ambient = useDefaultTextStyle();
  const ts = useTextScale();

  const spans: readonly KeepSpan[] = rich ? rich.spans : [{ text: text ?? '' }];
  const plain = spans.map((s) => s.text).join('');
  const web = !ts.native;
  // The browser keeps words whole by itself: only a text it fits needs the joiners worked out.
  const plainOnly = web && !fit && !oneLine;
  const kept = useMemo(() => (plainOnly ? plain : keepAll(plain)), [plain, plainOnly]);
  const effective = useMemo(
    () => ({ ...ambient, ...flat(style), ...flat(rich?.style) }),
    [ambient, style, rich?.style],
  );
  const joined = kept.length !== plain.length;

  const render = (fitClamp: number | null): ReactNode => {
    const clamp = minClamp(fitClamp, maxFontSizeMultiplier);
    const scaled = sized(withFont(effective, true), ts, clamp);
    const root = web ? { ...scaled, ...KEEP_ALL } : scaled;
    const nativeProps = ts.native
      ? { maxFontSizeMultiplier: maxFontSizeMultiplier ?? undefined, ...scaleProps(ts, clamp) }
      : {};
    const spanStyle = (s: StyleProp<TextStyle>) => {
      const f = flat(s);
      return Object.keys(f).length === 0 ? undefined : sized(withFont(f, false), ts, clamp);
    };
    if (!joined || web) {
      return (
        <Text {...rest} {...nativeProps} style={root}>
          {rich
            ? rich.spans.map((s, k) => (
                <Text key={k} style={spanStyle(s.style)}>
                  {s.text}
                </Text>
              ))
            : plain}
        </Text>
      );
    }
    const pieces = joinSpans(spans, kept);
    return (
      <Text {...rest} {...nativeProps} style={root} accessibilityLabel={rest.accessibilityLabel ?? plain}>
        {pieces.map((p, k) =>
          p.joiner ? (
            <Text key={k} style={JOINER_STYLE}>
              {WORD_JOINER}
            </Text>
          ) : (
            <Text key={k} style={spanStyle(p.style)}>
              {p.text}
            </Text>
          ),
        )}
      </Text>
    );
  };

  if (oneLine) {
    return (
      <FitBox measured={[kept]} effective={effective} ts={ts} boxStyle={boxStyle} testID={rest.testID}>
        {(clamp) => (
          <Text
            {...rest}
            numberOfLines={1}
            style={sized(withFont(effective, true), ts, minClamp(clamp, maxFontSizeMultiplier))}
            {...(ts.native ? scaleProps(ts, minClamp(clamp, maxFontSizeMultiplier)) : {})}
          >
            {plain}
          </Text>
        )}
      </FitBox>
    );
  }
  if (!fit) return <>{render(null)}</>;
  return (
    <FitBox
      measured={!joined ? [] : web ? joinedChunks(kept).map(unjoined) : joinedChunks(kept)}
      effective={effective}
      ts={ts}
      boxStyle={boxStyle}
      testID={rest.testID}
    >
      {render}
    </FitBox>
  );
}

/**
 * Texts are many and mostly unchanged between notifications of the session; an unchanged one is not
 * laid out again.
 */
export const KeepText = memo(KeepTextBody);

/**
 * The props of the box that holds a trial layout: no size of its own, unseen, untouchable and out
 * of the accessibility tree. A plain object, not a component, so it adds nothing to a commit.
 */
export const hiddenMeasure = {
  style: {
    position: 'absolute',
    left: 0,
    top: 0,
    width: 0,
    height: 0,
    overflow: 'hidden',
    opacity: 0,
  },
  pointerEvents: 'none',
  'aria-hidden': true,
  importantForAccessibility: 'no-hide-descendants',
} as const satisfies ViewProps;

/**
 * The laid-out width. The browser reports layout in whole pixels, which can let a word that is a
 * fraction wider than its box pass as fitting; its element gives the exact width.
 */
function layoutWidth(e: LayoutChangeEvent): number {
  const target = (e.nativeEvent as { target?: unknown }).target as
    { getBoundingClientRect?: () => DOMRect } | undefined;
  if (target && typeof target.getBoundingClientRect === 'function')
    return target.getBoundingClientRect().width;
  return e.nativeEvent.layout.width;
}

type Job = { key: string; forWidth: number; scale: number; round: number; full: number | null; gen: number };
type Fitted = { key: string; forWidth: number; clamp: number | null; need: number; full: number };

/**
 * Measures the joined chunks on one unbounded line at a trial scale and lowers the scale until the
 * widest fits the box, at most four measurements. A box that narrows because its own text shrank
 * does not start the loop again.
 */
function FitBox(props: {
  /** The texts that must each fit on one line. */
  measured: readonly string[];
  effective: TextStyle;
  ts: TextScale;
  boxStyle?: StyleProp<ViewStyle>;
  testID?: string;
  children: (clamp: number | null) => ReactNode;
}) {
  const { measured: chunks, effective, ts, boxStyle, testID, children } = props;
  const kept = chunks.join(' ');
  const base = effective.fontSize ?? 14;
  const current = ts.scale;
  const key = `${current}|${base}|${effective.fontFamily}|${effective.fontWeight}|${effective.letterSpacing}|${kept}`;

  const [job, setJob] = useState<Job | null>(null);
  const [fitted, setFitted] = useState<Fitted | null>(null);
  const widths = useRef<Map<number, number>>(new Map());
  const gen = useRef(0);
  const startedFor = useRef(key);

  const start = useCallback(
    (width: number) => {
      gen.current += 1;
      widths.current = new Map();
      startedFor.current = key;
      setJob({ key, forWidth: width, scale: current, round: 1, full: null, gen: gen.current });
    },
    [key, current],
  );

  const boxWidth = useRef<number | null>(null);

  // New text or scale in a box that keeps its width: no layout event comes, so fit again here.
  useEffect(() => {
    if (boxWidth.current != null && chunks.length > 0 && startedFor.current !== key) start(boxWidth.current);
  }, [key, chunks.length, start]);

  const onBox = (e: LayoutChangeEvent) => {
    const w = layoutWidth(e);
    // A hidden box (the tabs under a sheet) has no width to fit in; it is fitted when shown again.
    boxWidth.current = w > 0 ? w : null;
    if (chunks.length === 0 || !Number.isFinite(w) || w <= 0) return;
    if (fitted && fitted.key === key) {
      const stable =
        fitted.clamp == null ? w >= fitted.full - 0.5 : w >= fitted.need - 0.5 && w <= fitted.forWidth + 0.5;
      if (stable) return;
    }
    if (job && job.key === key && Math.abs(job.forWidth - w) < 0.5) return;
    start(w);
  };

  const onMeasure = (j: Job, index: number, width: number) => {
    if (j.gen !== gen.current || j.key !== key) return;
    widths.current.set(index, width);
    if (widths.current.size < chunks.length) return;
    const widest = Math.max(0, ...widths.current.values());
    const full = j.full ?? widest;
    const step = fitStep(j.scale, j.round, j.forWidth, widest);
    if (step.done) {
      const need = step.scale === j.scale ? widest : (widest * step.scale) / j.scale;
      setFitted({ key, forWidth: j.forWidth, clamp: fitResult(current, step.scale), need, full });
      setJob(null);
      return;
    }
    gen.current += 1;
    widths.current = new Map();
    setJob({ ...j, scale: step.scale, round: j.round + 1, full, gen: gen.current });
  };

  const clamp = fitted && fitted.key === key ? fitted.clamp : null;
  const measuring = job && job.key === key ? job : null;
  const measureStyle = measuring
    ? (() => {
        const s = withFont(effective, true);
        return {
          ...s,
          fontSize: base * measuring.scale,
          lineHeight: s.lineHeight != null ? s.lineHeight * measuring.scale : undefined,
        } satisfies TextStyle;
      })()
    : null;

  return (
    <View style={[styles.box, boxStyle]} onLayout={onBox} testID={testID ? `${testID}-fit` : undefined}>
      {children(clamp)}
      {measuring && measureStyle ? (
        <View {...hiddenMeasure}>
          <View key={measuring.gen} style={styles.measureInner}>
            {chunks.map((c, i) => (
              <Text
                key={i}
                testID="keep-measure"
                allowFontScaling={false}
                numberOfLines={1}
                style={[measureStyle, styles.measureText]}
                onLayout={(e) => onMeasure(measuring, i, layoutWidth(e))}
              >
                {c.split(WORD_JOINER).flatMap((piece, k) =>
                  k === 0
                    ? [piece]
                    : [
                        <Text key={`j${k}`} style={JOINER_STYLE}>
                          {WORD_JOINER}
                        </Text>,
                        piece,
                      ],
                )}
              </Text>
            ))}
          </View>
        </View>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  box: { alignSelf: 'stretch' },
  measureInner: { width: 100000, alignItems: 'flex-start' },
  measureText: { alignSelf: 'flex-start' },
});
