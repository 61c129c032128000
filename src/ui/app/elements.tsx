// The common screen elements: bands, chips, status words and marks, the data line with its refresh
// button and load states; the frame of signed-in screens (frame.tsx) and the bottom tabs (tabs.tsx)
// are passed on.
// Stateless: they show what they are given and read the session only for loading state.

import { useEffect, useState, type ReactElement, type ReactNode } from 'react';
import { Animated, Easing, StyleSheet, View } from 'react-native';

import type { Badge, Counts } from '../../domain/monitor';
import type { Outcome } from '../../domain/outcome';
import {
  COUNT_CHECKED_IN,
  COUNT_CHECKED_OUT,
  COUNT_EXCEPTION,
  COUNT_PEOPLE_SUFFIX,
  COUNT_UNCLOSED,
  COUNT_WORKING,
  LOADING_SPOKEN,
  RELOAD_BUTTON,
  REREAD_TOOLTIP,
  STATUS_UNKNOWN,
  STATUS_WORDS,
  asOfText,
  firstLoadText,
  staleText,
} from '../screens/messages/account';
import type { Mon } from '../session/loader';
import { useSession } from '../session/use_session';

import { Icon, IconButton, Spinner, TextButton, type IconName } from './controls';
import { hhmm } from './dates';
import { KeepText, type KeepSpan } from './keep_text';
import { DefaultTextStyle, useScaledSize } from './text_scale';
import { colors, fontSizes, sizes, space } from './theme';

export { dayLabel, hhmm, monthDayText } from './dates';
export { staleText } from '../screens/messages/account';

/**
 * Icon and text take the same foreground, so a band or chip changes its whole look by switching
 * one palette.
 */
const palettes = {
  good: { fg: colors.goodText, bg: colors.goodBack },
  alert: { fg: colors.alertText, bg: colors.alertBack },
} as const;

// ---- bands and chips

export function Band({
  text,
  good = false,
  fit = false,
  icon = null,
  testID,
}: {
  text: string;
  /**
   * Picks the palette and, when no icon is given, the icon as well. A band with neither prop is
   * therefore an alert with the error outline.
   */
  good?: boolean;
  fit?: boolean;
  icon?: IconName | null;
  /**
   * Put on the box itself; the text inside gets the same key with "-text" added, so "pay-error"
   * also yields "pay-error-text". Without a key neither is tagged.
   */
  testID?: string;
}) {
  const p = good ? palettes.good : palettes.alert;
  return (
    <View testID={testID} style={[styles.band, { backgroundColor: p.bg }]}>
      <Icon name={icon ?? (good ? 'check-circle-outline' : 'error-outline')} size={24} color={p.fg} />
      <View style={styles.bandGap} />
      <KeepText
        text={text}
        fit={fit}
        style={[styles.bandText, { color: p.fg }]}
        boxStyle={styles.flex}
        testID={testID ? `${testID}-text` : undefined}
      />
    </View>
  );
}

export function TagChip({
  icon = null,
  label = '',
  alert = false,
  content = null,
}: {
  icon?: IconName | null;
  label?: string;
  alert?: boolean;
  /**
   * Takes the place of the label entirely: the label is drawn only while this is null. Either one
   * sits inside the chip's bold, palette-coloured default style.
   */
  content?: ReactElement | null;
}) {
  const p = alert ? palettes.alert : palettes.good;
  return (
    <View style={[styles.chip, { backgroundColor: p.bg }]}>
      {icon ? (
        <>
          <Icon name={icon} size={20} color={p.fg} />
          <View style={styles.chipGap} />
        </>
      ) : null}
      <View style={styles.shrink}>
        <DefaultTextStyle style={{ fontWeight: '700', color: p.fg }}>
          {content ?? <KeepText text={label} />}
        </DefaultTextStyle>
      </View>
    </View>
  );
}

// ---- status words and marks

export function StatusMark({ icon, color, size }: { icon: IconName; color: string; size: number }) {
  // Dots are drawn smaller than the other marks, in a box of the full size.
  const dot = icon === 'circle' || icon === 'radio-button-unchecked';
  // The box is measured from the full size even for a dot. At size 24 a dot is drawn at 24 × 0.7 =
  // 16.8 and centred in the box for 24, so the words after dots and other marks start at the same
  // offset.
  const box = useScaledSize(size);
  return (
    <View style={{ width: box, height: box, alignItems: 'center', justifyContent: 'center' }}>
      <Icon name={icon} size={dot ? size * 0.7 : size} color={color} />
    </View>
  );
}

/**
 * A plain function that may be called conditionally or in a loop: the hook for the scaled size
 * runs inside the element it returns, not in the caller.
 */
export function statusMark(icon: IconName, color: string, size: number) {
  return <StatusMark icon={icon} color={color} size={size} />;
}

/**
 * A null mark means the word stands alone, with neither an icon nor the gap that would follow it.
 */
type StatusLook = { mark: IconName | null; word: string; color: string };

/**
 * The single place where a status code gets its mark, word and colour. EXCEPTION differs from the
 * others only later, when the label puts it in a chip.
 */
function statusLook(status: string | null): StatusLook {
  switch (status) {
    case 'WORKING':
      return { mark: 'circle', word: STATUS_WORDS.WORKING, color: colors.brandGreen };
    case 'CHECKED_OUT':
      return { mark: 'check', word: STATUS_WORDS.CHECKED_OUT, color: colors.brandGreen };
    case 'NOT_CHECKED_IN':
      return { mark: 'close', word: STATUS_WORDS.NOT_CHECKED_IN, color: colors.ink };
    case 'EXPECTED':
      return { mark: 'radio-button-unchecked', word: STATUS_WORDS.EXPECTED, color: colors.faint };
    case 'EXCEPTION':
      return { mark: 'error-outline', word: STATUS_WORDS.EXCEPTION, color: colors.alertText };
    case 'NO_WORK':
      return { mark: null, word: STATUS_WORDS.NO_WORK, color: colors.faint };
    case 'NOT_SCHEDULED':
      return { mark: null, word: STATUS_WORDS.NOT_SCHEDULED, color: colors.faint };
    // Null and any code not listed above end here, so a new status shows the unknown word in a
    // faint colour instead of failing.
    default:
      return { mark: null, word: STATUS_UNKNOWN, color: colors.faint };
  }
}

export function StatusLabel({ status, testID }: { status: string | null; testID?: string }) {
  const look = statusLook(status);
  // Built once and placed in either the chip or the row, so the key and the colour stay on the
  // text itself whichever layout is chosen.
  const word = (
    <KeepText text={look.word} style={[styles.statusWord, { color: look.color }]} testID={testID} />
  );
  // The word's own style sets the alert text colour, which is also the chip's foreground, so icon
  // and word match.
  if (status === 'EXCEPTION') return <TagChip icon={look.mark} alert content={word} />;
  return (
    <View style={styles.row}>
      {look.mark ? (
        <>
          <StatusMark icon={look.mark} color={look.color} size={24} />
          <View style={styles.chipGap} />
        </>
      ) : null}
      <View style={styles.shrink}>{word}</View>
    </View>
  );
}

/**
 * The code decides only the icon and palette; the wording always comes from the badge. A code not
 * named here still gets a chip, in the good palette and without an icon.
 */
export function badgeChip(badge: Badge) {
  if (badge.code === 'UNCLOSED') return <TagChip icon="error-outline" label={badge.label} alert />;
  if (badge.code === 'REVIEW_PENDING') return <TagChip icon="hourglass-empty" label={badge.label} />;
  return <TagChip label={badge.label} />;
}

// ---- counters

function Count({
  icon,
  label,
  value,
  suffix,
  color,
  alert,
  testID,
}: {
  icon: IconName;
  label: string;
  value: number;
  suffix: string;
  color: string;
  /**
   * Only allows the alert look; the value must also reach 1 before it is used.
   */
  alert: boolean;
  testID?: string;
}) {
  // With alert set, an unclosed count of 0 stays a plain row in its given colour, and 1 turns it
  // into an alert chip. A working count of 2 passes alert as false and stays green.
  const alerting = alert && value >= 1;
  const c = alerting ? colors.alertText : color;
  // Separate spans let the number be larger than its label while the whole remains one text. An
  // empty suffix adds no span; with one, the exception count reads "확인 필요 2명".
  const text = (
    <KeepText
      testID={testID}
      style={{ fontSize: fontSizes.body, fontWeight: '700', color: c }}
      rich={{
        spans: [
          { text: label + ' ' },
          { text: String(value), style: styles.countNumber },
          ...(suffix ? [{ text: suffix }] : []),
        ],
      }}
    />
  );
  if (alerting) return <TagChip icon={icon} alert content={text} />;
  return (
    <View style={styles.row}>
      <StatusMark icon={icon} color={c} size={22} />
      <View style={styles.chipGap} />
      {text}
    </View>
  );
}

/**
 * Each pair is a text of its own in a wrapping row, so a narrow screen can break the line between
 * pairs. An empty list gives an empty row.
 */
export function countLine(pairs: readonly (readonly [string, number])[], testID?: string) {
  return (
    <View style={styles.wrapRow} testID={testID}>
      {pairs.map(([label, n], i) => {
        const spans: KeepSpan[] = [{ text: label + ' ' }, { text: String(n), style: styles.countNumber }];
        // The dot belongs to the end of the pair before it, and the last pair has none: [A, 1] and
        // [B, 2] become "A 1 · " and "B 2".
        if (i < pairs.length - 1) spans.push({ text: ' · ' });
        // The index serves as key because labels are not required to be unique.
        return <KeepText key={i} style={styles.countLine} rich={{ spans }} />;
      })}
    </View>
  );
}

/**
 * Checked-in, working, checked-out and unclosed are shown even at 0, while the exception row and
 * its gap appear only above 0. The assigned count is not drawn here. Keys of the single counters
 * derive from testID, and without one they stay unset instead of starting with "undefined".
 */
export function CountsView({ counts, testID }: { counts: Counts; testID?: string }) {
  return (
    <View testID={testID}>
      {countLine([[COUNT_CHECKED_IN, counts.checkedIn]])}
      <View style={styles.gap6} />
      <View style={styles.countsRow}>
        <Count
          icon="circle"
          label={COUNT_WORKING}
          value={counts.working}
          suffix=""
          color={colors.brandGreen}
          alert={false}
          testID={testID && `${testID}-working`}
        />
        <Count
          icon="check"
          label={COUNT_CHECKED_OUT}
          value={counts.checkedOut}
          suffix=""
          color={colors.brandGreen}
          alert={false}
          testID={testID && `${testID}-checked-out`}
        />
        <Count
          icon="error-outline"
          label={COUNT_UNCLOSED}
          value={counts.unclosed}
          suffix=""
          color={colors.ink}
          alert
          testID={testID && `${testID}-unclosed`}
        />
      </View>
      {counts.exception > 0 ? (
        <>
          <View style={styles.gap6} />
          <Count
            icon="error-outline"
            label={COUNT_EXCEPTION}
            value={counts.exception}
            suffix={COUNT_PEOPLE_SUFFIX}
            color={colors.ink}
            alert
            testID={testID && `${testID}-exception`}
          />
        </>
      ) : null}
    </View>
  );
}

// ---- data line and loading

export function DataLine({
  leading = null,
  asOf,
  keyPrefix,
  timeText = null,
  onRefresh,
}: {
  leading?: ReactNode;
  asOf: string;
  keyPrefix: string;
  /**
   * When given, it is shown in place of the "HH:MM" taken from asOf; an empty string also counts
   * as given, since only null or undefined falls back.
   */
  timeText?: string | null;
  onRefresh: () => void;
}) {
  // Looks at the session's general reading flag, not at one kind of data as BusyFade does, so the
  // button can show busy for a read this line did not start.
  const anyReading = useSession((s) => s.anyReading);
  return (
    <View style={styles.dataLine}>
      {leading}
      <KeepText text={asOfText(timeText ?? hhmm(asOf))} style={styles.asOf} testID={`${keyPrefix}-asof`} />
      <IconButton
        icon="refresh"
        tooltip={REREAD_TOOLTIP}
        testID={`${keyPrefix}-refresh`}
        busy={anyReading}
        onPress={onRefresh}
      />
    </View>
  );
}

function LinearProgress({ testID }: { testID: string }) {
  // The lazy initialiser makes one animated value for the component's whole life. A new value on
  // each render would change the effect's dependency and restart the loop.
  const [t] = useState(() => new Animated.Value(0));
  useEffect(() => {
    // The native driver is off because the animation moves "left", a layout property that driver
    // cannot animate.
    const loop = Animated.loop(
      Animated.timing(t, {
        toValue: 1,
        duration: 1200,
        easing: Easing.inOut(Easing.quad),
        useNativeDriver: false,
      }),
    );
    loop.start();
    // Without this stop the endless loop would go on after the bar is removed.
    return () => loop.stop();
  }, [t]);
  // The bar is 40% wide, so it starts just outside the left edge and ends just outside the right
  // one, which hides the jump back to the start. Halfway, left is 30% and the bar is centred. A
  // change of the bar's width in the styles needs the same change here.
  const left = t.interpolate({ inputRange: [0, 1], outputRange: ['-40%', '100%'] });
  return (
    <View
      testID={testID}
      style={styles.progressTrack}
      accessibilityRole="progressbar"
      accessibilityLabel={LOADING_SPOKEN}
    >
      <Animated.View style={[styles.progressBar, { left }]} />
    </View>
  );
}

/**
 * The content stays mounted while its kind is being read and is only faded to half; it is not
 * disabled. The progress slot keeps its height of 3 when empty, so nothing shifts as the bar comes
 * and goes.
 */
export function BusyFade({ kind, children }: { kind: Mon; children: ReactNode }) {
  const busy = useSession((s) => s.reading(kind));
  return (
    <View style={styles.stretch}>
      <View style={styles.progressSlot}>{busy ? <LinearProgress testID={`loading-${kind}`} /> : null}</View>
      <View style={styles.gap8} />
      <View style={{ opacity: busy ? 0.5 : 1 }}>{children}</View>
    </View>
  );
}

export function firstLoad(error: Outcome | null, onRetry: () => void, keyPrefix = 'monitor') {
  // Null means no failure so far, and is shown as loading. The caller must therefore use this only
  // while it has no data to show, or the spinner would stand in for a finished load.
  if (error === null) {
    return (
      <View style={styles.firstLoad}>
        <Spinner label={LOADING_SPOKEN} />
      </View>
    );
  }
  return (
    <View testID={`${keyPrefix}-error`} style={styles.stretch}>
      <Band text={firstLoadText(error)} />
      <TextButton label={RELOAD_BUTTON} onPress={onRetry} testID={`${keyPrefix}-retry`} />
    </View>
  );
}

/**
 * For data that is still shown although it may be old, unlike firstLoad, which stands in for
 * missing data. The error may be null and is passed on to the text as it is. The time is timeText
 * if given, else the "HH:MM" of asOf, which becomes "" when asOf is null.
 */
export function staleBand(
  error: Outcome | null,
  asOf: string | null,
  keyPrefix = 'monitor',
  timeText: string | null = null,
) {
  return (
    <View style={styles.staleBand}>
      <Band testID={`${keyPrefix}-stale`} text={staleText(error, timeText ?? hhmm(asOf))} />
    </View>
  );
}

/**
 * Despite its name, key is an ordinary argument that becomes the test key of the text; it is not a
 * React key and does not identify the element in a list.
 */
export function emptyNote(text: string, key: string) {
  return <KeepText testID={key} text={text} style={styles.empty} />;
}

/**
 * Some values depend on each other: the progress slot and track share the height 3, and both clip
 * the bar while it is outside. A chip hugs its content but stops at the full width, where the
 * shrinking box inside lets its text wrap.
 */
const styles = StyleSheet.create({
  flex: { flex: 1 },
  shrink: { flexShrink: 1 },
  stretch: { alignSelf: 'stretch' },
  row: { flexDirection: 'row', alignItems: 'center' },
  wrapRow: { flexDirection: 'row', flexWrap: 'wrap', alignItems: 'center' },
  band: { borderRadius: sizes.bandRadius, padding: space.m, flexDirection: 'row', alignItems: 'flex-start' },
  bandGap: { width: 8 },
  bandText: { flex: 1, fontSize: sizes.body },
  chip: {
    alignSelf: 'flex-start',
    maxWidth: '100%',
    borderRadius: sizes.chipRadius,
    paddingHorizontal: space.m,
    paddingVertical: 6,
    flexDirection: 'row',
    alignItems: 'center',
  },
  chipGap: { width: 6 },
  statusWord: { fontSize: fontSizes.title, fontWeight: '700' },
  countNumber: { fontSize: fontSizes.title, fontWeight: '800' },
  countLine: { fontSize: fontSizes.body, color: colors.ink },
  countsRow: { flexDirection: 'row', flexWrap: 'wrap', columnGap: space.l, rowGap: 6, alignItems: 'center' },
  gap6: { height: 6 },
  gap8: { height: space.s },
  dataLine: { flexDirection: 'row', flexWrap: 'wrap', alignItems: 'center', columnGap: space.m },
  asOf: { fontSize: fontSizes.body, color: colors.muted },
  progressSlot: { height: 3, alignSelf: 'stretch', overflow: 'hidden' },
  progressTrack: { height: 3, backgroundColor: colors.goodBack, overflow: 'hidden' },
  progressBar: { position: 'absolute', top: 0, bottom: 0, width: '40%', backgroundColor: colors.primary },
  firstLoad: { padding: space.xxl, alignItems: 'center' },
  staleBand: { marginBottom: space.s },
  empty: { color: colors.ink, marginVertical: space.s },
});

export { ScreenBody } from './frame';
export { BottomTabs, bottomTabs } from './tabs';
