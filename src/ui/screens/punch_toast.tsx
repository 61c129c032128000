// The check-in result toast: a card at the bottom centre of the app's own toast overlay, which
// closes itself after 5 seconds or when tapped, and is read out by screen readers when it appears.
// The overlay lives at the app's root; the hook below shows one toast per accepted attempt.

import { useEffect, useMemo, useState, useSyncExternalStore, type ReactNode } from 'react';
import {
  Pressable,
  ScrollView,
  StyleSheet,
  Text,
  View,
  useWindowDimensions,
  type LayoutChangeEvent,
} from 'react-native';

import type { PunchState } from '../../domain/punch';
import { FixedIcon } from '../app/controls';
import { hiddenMeasure, keepAll, KeepText } from '../app/keep_text';
import { useTextScale } from '../app/text_scale';
import { colors, familyFor, fontSizes, space } from '../app/theme';
import type { Session } from '../session/session';
import { PUNCH_CLOSE, punchText } from './messages';

const PUNCH_TOAST_MS = 5_000;

/** Where a toast sits in the overlay. Toasts of the app default to the top end. */
export type ToastAlignment = 'topEnd' | 'bottomCenter';

export type ToastMargin = { left: number; top: number; right: number; bottom: number };

/** The margin rule of every toast: clear of the bottom tabs, whose height grows with the text. */
export function punchToastMargin(textScale: number, _alignment?: ToastAlignment): ToastMargin {
  return { left: 0, top: 0, right: 0, bottom: 48 * textScale + 32 };
}

export interface ToastHandle {
  /** Removes the toast at once; does nothing when it is already gone. */
  dismiss(): void;
  readonly shown: boolean;
}

type Entry = {
  readonly id: number;
  readonly alignment: ToastAlignment;
  readonly render: (handle: ToastHandle) => ReactNode;
  readonly handle: ToastHandle;
};

/**
 * The app's toast overlay: holds the toasts on screen and their close timers. One toast at a time;
 * showing another removes the one before.
 */
export class ToastOverlay {
  private entries: readonly Entry[] = [];
  private nextId = 1;
  private readonly listeners = new Set<() => void>();

  show(
    render: (handle: ToastHandle) => ReactNode,
    {
      durationMs = null,
      alignment = 'topEnd',
    }: { durationMs?: number | null; alignment?: ToastAlignment } = {},
  ): ToastHandle {
    const id = this.nextId++;
    let timer: ReturnType<typeof setTimeout> | null = null;
    const entries = () => this.entries;
    const handle: ToastHandle = {
      dismiss: () => {
        if (timer !== null) clearTimeout(timer);
        timer = null;
        this.remove(id);
      },
      get shown() {
        return entries().some((e) => e.id === id);
      },
    };
    // The new toast replaces the old in the same frame, so the two never stack.
    this.entries = [{ id, alignment, render, handle }];
    if (durationMs !== null) timer = setTimeout(handle.dismiss, durationMs);
    this.emit();
    return handle;
  }

  /** Every toast, without animation. */
  dismissAll(): void {
    for (const e of this.entries) e.handle.dismiss();
  }

  subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  };

  snapshot = (): readonly Entry[] => this.entries;

  private remove(id: number): void {
    if (!this.entries.some((e) => e.id === id)) return;
    this.entries = this.entries.filter((e) => e.id !== id);
    this.emit();
  }

  private emit(): void {
    for (const l of [...this.listeners]) l();
  }
}

/** Draws the overlay's toasts above everything else of the app. */
export function ToastHost({ overlay }: { overlay: ToastOverlay }) {
  const entries = useSyncExternalStore(overlay.subscribe, overlay.snapshot, overlay.snapshot);
  const ts = useTextScale();
  const { height } = useWindowDimensions();
  if (entries.length === 0) return null;
  return (
    <View pointerEvents="box-none" style={StyleSheet.absoluteFill}>
      {entries.map((e) => {
        const m = punchToastMargin(ts.scale, e.alignment);
        const place =
          e.alignment === 'bottomCenter'
            ? { left: m.left, right: m.right, bottom: m.bottom, alignItems: 'center' as const }
            : { top: m.top + 8, right: m.right + 8, width: 400, maxWidth: '100%' as const };
        return (
          <View
            key={e.id}
            pointerEvents="box-none"
            style={[styles.slot, place, { maxHeight: Math.max(0, height - m.top - m.bottom - 8) }]}
          >
            {e.render(e.handle)}
          </View>
        );
      })}
    </View>
  );
}

/** Shows the toast of a finished, accepted attempt at the bottom centre; it closes itself after 5 s. */
function showPunchToast(overlay: ToastOverlay, state: PunchState): ToastHandle {
  return overlay.show((handle) => <PunchToast state={state} onClose={handle.dismiss} />, {
    durationMs: PUNCH_TOAST_MS,
    alignment: 'bottomCenter',
  });
}

function PunchToast({ state, onClose }: { state: PunchState; onClose: () => void }) {
  const ts = useTextScale();
  const { height } = useWindowDimensions();
  const m = punchToastMargin(ts.scale, 'bottomCenter');
  const site = state.siteName ?? '';
  const fit = useSiteFit(site);
  return (
    <>
      {/* The wrapper is the live region, so the words are announced when the toast appears. */}
      <View style={styles.frame} accessibilityLiveRegion="polite" aria-live="polite" role="alert">
        <Pressable
          testID={'punch-' + (state.outcome ?? '')}
          onPress={onClose}
          accessibilityRole="button"
          accessibilityHint={PUNCH_CLOSE}
          style={[styles.card, { maxHeight: Math.max(0, height - m.top - m.bottom - 8) }]}
        >
          <ScrollView contentContainerStyle={styles.content} bounces={false}>
            <FixedIcon
              name={state.outcome === 'insidePending' ? 'hourglass-empty' : 'check-circle'}
              size={56}
              color="#2F6B4F"
            />
            {/* Spaced by margins rather than views of their own: fewer views to build per toast. */}
            <KeepText text={punchText(state)} style={styles.text} />
            {site !== '' ? <SiteText text={site} fit={fit} /> : null}
          </ScrollView>
        </Pressable>
      </View>
      {/* The trial copy stays outside the live region, so a screen reader never reads the name twice. */}
      {site !== '' ? fit.trial : null}
    </>
  );
}

/** Never below the size that 18 would have: one more 8 % step must stay at or above this factor. */
const SITE_FLOOR = 18 / 26;
const SITE_STEP = 0.92;
const SITE_SHARE = 0.28;

/** Whether the text at factor `f` is to be measured (or taken as it is). */
export function _siteMeasures(f: number): boolean {
  return f * SITE_STEP >= SITE_FLOOR;
}

/** After a measurement at `f`: the factor to use next, and whether it is final. */
export function _siteStep(f: number, height: number, screenHeight: number): { f: number; done: boolean } {
  if (height <= SITE_SHARE * screenHeight) return { f, done: true };
  const next = f * SITE_STEP;
  return { f: next, done: !_siteMeasures(next) };
}

type SiteFit = { key: string; f: number; done: boolean };

type SiteFitting = {
  /** The font scale factor to draw the name at. */
  readonly f: number;
  /** For the shown name: its box's layout, whose width the trial takes. */
  readonly onBox: (e: LayoutChangeEvent) => void;
  /** The hidden trial at the current step, or null when the fit is final or the width unknown. */
  readonly trial: ReactNode;
};

/**
 * The site name's fit: a long name shrinks in steps of 8 % until it takes at most 28 % of the
 * screen height, never below the size of 18. Each step lays the text out for real, hidden, at the
 * full width the shown name is given.
 */
function useSiteFit(text: string): SiteFitting {
  const ts = useTextScale();
  const { height: screenHeight } = useWindowDimensions();
  const [width, setWidth] = useState<number | null>(null);
  const key = `${text}|${ts.scale}|${screenHeight}|${width}`;
  const start = useMemo(
    (): SiteFit => ({ key, f: ts.scale, done: !_siteMeasures(ts.scale) }),
    [key, ts.scale],
  );
  const [fit, setFit] = useState<SiteFit>(start);
  // A new text, scale, screen or width starts the steps again.
  const current = fit.key === key ? fit : start;

  const measuring = !current.done && width !== null;
  const kept = useMemo(() => (measuring ? keepAll(text) : ''), [measuring, text]);
  const onBox = (e: LayoutChangeEvent) => {
    const w = e.nativeEvent.layout.width;
    if (width === null || Math.abs(w - width) >= 0.5) setWidth(w);
  };
  const onMeasured = (e: LayoutChangeEvent) => {
    if (current.done) return;
    const next = _siteStep(current.f, e.nativeEvent.layout.height, screenHeight);
    setFit({ key, ...next });
  };
  const trial = measuring ? (
    <View {...hiddenMeasure}>
      <Text
        // A new element per trial, so each one reports its own layout.
        key={current.f}
        testID="punch-site-measure"
        allowFontScaling={false}
        onLayout={onMeasured}
        style={[styles.siteMeasure, { width, fontSize: fontSizes.display * current.f }]}
      >
        {kept}
      </Text>
    </View>
  ) : null;
  return { f: current.f, onBox, trial };
}

/** The shown site name, large; it takes the full width and reports it. */
function SiteText({ text, fit }: { text: string; fit: SiteFitting }) {
  return (
    <KeepText
      testID="punch-site"
      text={text}
      style={styles.siteText}
      maxFontSizeMultiplier={fit.f}
      onLayout={fit.onBox}
    />
  );
}

/** The site name with its trial, as the toast places them. */
function SiteWithTrial({ text }: { text: string }) {
  const fit = useSiteFit(text);
  return (
    <>
      <SiteText text={text} fit={fit} />
      {fit.trial}
    </>
  );
}

/** For tests (a leading underscore: only the toast places the name). */
export const _Site = SiteWithTrial;

const styles = StyleSheet.create({
  slot: { position: 'absolute' },
  frame: { alignSelf: 'stretch', marginHorizontal: space.m },
  card: {
    backgroundColor: colors.card,
    borderRadius: 16,
    borderWidth: 2,
    borderColor: colors.primary,
    elevation: 6,
    shadowColor: colors.shadow,
    shadowOpacity: 0.2,
    shadowRadius: 8,
    shadowOffset: { width: 0, height: 3 },
    overflow: 'hidden',
  },
  content: { alignItems: 'center', padding: space.l },
  text: {
    marginTop: space.s,
    fontSize: fontSizes.larger,
    fontWeight: '700',
    color: colors.goodText,
    textAlign: 'center',
  },
  siteText: {
    alignSelf: 'stretch',
    marginTop: space.xs,
    fontSize: fontSizes.display,
    fontWeight: '800',
    color: colors.ink,
    textAlign: 'center',
  },
  siteMeasure: {
    fontFamily: familyFor('800'),
    textAlign: 'center',
    writingDirection: 'ltr',
  },
});

/** The part of the session the toast hook reads. */
type ToastSession = Pick<Session, 'stage' | 'punch' | 'subscribe' | 'closePunch'>;

/**
 * Whether `next` is `shown` itself, or the copy the session makes of it once today's data has been
 * reloaded (the state is replaced, never changed in place): the same attempt, shown once.
 */
function sameAttempt(shown: PunchState | null, next: PunchState): boolean {
  if (shown === next) return true;
  if (shown === null || shown.reloaded || !next.reloaded) return false;
  return (Object.keys(next) as (keyof PunchState)[]).every((k) => k === 'reloaded' || shown[k] === next[k]);
}

/**
 * The toast hook: on every notification of the session, shows the toast once for each accepted
 * attempt, closes the attempt once today's data has been reloaded after it, and removes the toast
 * when the stage leaves home.
 */
function usePunchToast(session: ToastSession, overlay: ToastOverlay): void {
  useEffect(() => {
    let shown: PunchState | null = null;
    let toast: ToastHandle | null = null;
    const onSession = () => {
      if (session.stage !== 'home') {
        toast?.dismiss();
        toast = null;
        return;
      }
      const p = session.punch;
      if (p === null || p.running || (p.outcome !== 'inside' && p.outcome !== 'insidePending')) return;
      if (!sameAttempt(shown, p)) {
        shown = p;
        const before = toast;
        toast = showPunchToast(overlay, p);
        before?.dismiss();
      }
      if (p.reloaded) session.closePunch();
    };
    const unsubscribe = session.subscribe(onSession);
    onSession();
    return () => {
      unsubscribe();
      toast?.dismiss();
    };
  }, [session, overlay]);
}

/** The overlay and its hook, placed once at the app's root above the routes. */
export function PunchToastLayer({ session }: { session: ToastSession }) {
  const [overlay] = useState(() => new ToastOverlay());
  usePunchToast(session, overlay);
  return <ToastHost overlay={overlay} />;
}
