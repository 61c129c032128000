// The punch sheet: progress while a check-in or check-out runs, then the verdict in words with the
// buttons that fit it. Accepted results do not come here; the app shell shows them as a toast.

import { useMemo } from 'react';
import { Platform, StyleSheet, View, useWindowDimensions } from 'react-native';

import type { Outcome } from '../../domain/outcome';
import type { PunchState } from '../../domain/punch';
import { FilledButton, FixedIcon, OutlinedButton, Spinner, TextButton } from '../app/controls';
import { KeepText } from '../app/keep_text';
import { Sheet } from '../app/sheet';
import { useTextScale } from '../app/text_scale';
import { colors, fontSizes, space } from '../app/theme';
import type { Session } from '../session/session';
import { useSession, useSessionContext } from '../session/use_session';

import { DayCorrection } from './corrections/day_part';
import {
  HOME_CANCEL,
  PUNCH_AGAIN_ALLOW,
  PUNCH_BROWSER_PERMISSION,
  PUNCH_CLOSE,
  PUNCH_CONFIRM,
  PUNCH_MEASURE_AGAIN,
  PUNCH_OPEN_LOCATION_SETTINGS,
  PUNCH_OPEN_SETTINGS,
  PUNCH_WORKING_TEXT,
  punchHelpText,
  punchPoorAccuracy,
  punchText,
  punchUnjudgedText,
} from './messages';

/** What the sheet's buttons use of the session. */
export type SheetSession = Pick<
  Session,
  'startPunch' | 'cancelPunch' | 'closePunch' | 'openAppSettings' | 'openLocationSettings'
>;

/** `main`: filled; `other`: outlined with 8 above; `text`: a plain text button. */
export type PunchButton = {
  readonly kind: 'main' | 'other' | 'text';
  readonly label: string;
  readonly onPress: () => void;
};

/** Whether the line about a proxy check-in by the foreman is shown. */
export function _needsHelp(state: PunchState): boolean {
  switch (state.outcome) {
    case 'outside':
    case 'uncertain':
    case 'lowAccuracy':
    case 'mocked':
      return true;
    case 'noFix':
      return state.failure === 'timeout' || state.failure === 'unavailable';
    default:
      return false;
  }
}

const BROWSER = Platform.OS === 'web';

/** Whether the attempt ended on a permission or precision the person must change in the browser. */
export function _browserPermission(state: PunchState, browser = BROWSER): boolean {
  const f = state.failure;
  return browser && state.outcome === 'noFix' && (f === 'denied' || f === 'deniedForever' || f === 'reduced');
}

/**
 * The sheet's buttons for a finished attempt, in order. A browser has no settings page to open: there
 * a settings button becomes a new measurement, after the person has changed the site's permission.
 */
export function _buttons(
  session: SheetSession,
  state: PunchState,
  outcome: Outcome,
  browser = BROWSER,
): PunchButton[] {
  const buttons = _phoneButtons(session, state, outcome);
  if (!browser) return buttons;
  const settings = new Set([PUNCH_OPEN_SETTINGS, PUNCH_OPEN_LOCATION_SETTINGS]);
  const kept = buttons.filter((b) => !settings.has(b.label));
  if (kept.length === buttons.length || kept.some((b) => b.kind === 'main')) return kept;
  const again = () => {
    if (state.purpose !== '') void session.startPunch(state.purpose, { siteId: state.siteId });
  };
  return [{ kind: 'main', label: PUNCH_MEASURE_AGAIN, onPress: again }, ...kept];
}

function _phoneButtons(session: SheetSession, state: PunchState, outcome: Outcome): PunchButton[] {
  const again =
    (siteId: string | null = state.siteId) =>
    () => {
      if (state.purpose !== '') void session.startPunch(state.purpose, { siteId });
    };
  const close: PunchButton = { kind: 'text', label: PUNCH_CLOSE, onPress: () => session.closePunch() };
  const appSettings = () => void session.openAppSettings();

  if (outcome === 'chooseSite') {
    return [
      ...state.candidates.map((c): PunchButton => ({ kind: 'other', label: c.name, onPress: again(c.id) })),
      { kind: 'text', label: HOME_CANCEL, onPress: () => session.closePunch() },
    ];
  }
  if (outcome === 'noFix' && state.failure === 'denied') {
    return [
      { kind: 'main', label: PUNCH_AGAIN_ALLOW, onPress: again() },
      { kind: 'other', label: PUNCH_OPEN_SETTINGS, onPress: appSettings },
      close,
    ];
  }
  if (outcome === 'noFix' && (state.failure === 'deniedForever' || state.failure === 'reduced')) {
    return [{ kind: 'main', label: PUNCH_OPEN_SETTINGS, onPress: appSettings }, close];
  }
  if (outcome === 'noFix' && state.failure === 'serviceOff') {
    return [
      {
        kind: 'main',
        label: PUNCH_OPEN_LOCATION_SETTINGS,
        onPress: () => void session.openLocationSettings(),
      },
      close,
    ];
  }
  if (outcome === 'notFound' && punchPoorAccuracy(state.accuracy)) {
    return [{ kind: 'main', label: PUNCH_OPEN_SETTINGS, onPress: appSettings }, close];
  }
  switch (outcome) {
    case 'noFix':
    case 'outside':
    case 'uncertain':
    case 'lowAccuracy':
    case 'stale':
    case 'offline':
    case 'mocked':
      return [{ kind: 'main', label: PUNCH_MEASURE_AGAIN, onPress: again() }, close];
    default:
      return [{ kind: 'main', label: PUNCH_CONFIRM, onPress: () => session.closePunch() }];
  }
}

function _main(label: string, onPress: () => void, key?: string | number) {
  return <FilledButton key={key} label={label} onPress={onPress} />;
}

function _other(label: string, onPress: () => void, key?: string | number) {
  return (
    <View key={key} style={styles.other}>
      <OutlinedButton label={label} onPress={onPress} />
    </View>
  );
}

function buttonElement(b: PunchButton, i: number) {
  if (b.kind === 'main') return _main(b.label, b.onPress, i);
  if (b.kind === 'other') return _other(b.label, b.onPress, i);
  return (
    <View key={i} style={styles.textButton}>
      <TextButton label={b.label} onPress={b.onPress} />
    </View>
  );
}

/** The day a refusal sends the worker to a manager about: the shift past its maximum, or today. */
function correctionDay(today: Session['today'], outcome: Outcome): string | null {
  if (today === null) return null;
  if (outcome === 'alreadyDoneToday') return today.date;
  const openIn = today.open?.check_in_at;
  return outcome === 'shiftTooLong' && typeof openIn === 'string' ? openIn.slice(0, 10) : null;
}

/** What the sheet shows of its attempt, which changes in place while it runs. */
function shown(state: PunchState) {
  return [state.running, state.measuring, state.outcome, state.failure, state.accuracy] as const;
}

/**
 * The sheet of `state`; with no attempt, the same sheet hidden, its progress ready: a press then only
 * shows it (the home keeps it mounted between attempts).
 */
export function PunchSheet({ state }: { state: PunchState | null }) {
  const session = useSessionContext();
  useSession(() => (state === null ? null : shown(state)));
  const ts = useTextScale();
  const { width } = useWindowDimensions();
  const iconSize = Math.min(32 * ts.scale, width / 10);
  const hidden = state === null;
  // The same elements while hidden and while the attempt runs: showing the sheet names its row,
  // and the cancel button going leaves the progress as it is.
  const working = useMemo(
    () => (
      <View testID={hidden ? undefined : 'punch-working'} style={styles.row}>
        {WORKING_LINE}
      </View>
    ),
    [hidden],
  );
  const cancel = useMemo(
    () => <TextButton testID="punch-cancel" label={HOME_CANCEL} onPress={() => session.cancelPunch()} />,
    [session],
  );

  if (state === null || state.running) {
    // The progress line is short at every text scale: it needs no scrolling view. Escape and the
    // back button cancel as "취소" does, and do nothing once the position is on its way.
    return (
      <Sheet
        label={PUNCH_WORKING_TEXT}
        hidden={hidden}
        scroll={false}
        actions={state === null || state.measuring ? cancel : null}
        onDismiss={state === null ? null : () => (state.measuring ? session.cancelPunch() : undefined)}
      >
        {working}
      </Sheet>
    );
  }

  const outcome: Outcome = state.outcome ?? 'serverError';
  const choose = outcome === 'chooseSite';
  const text = punchText(state);
  const buttons = _buttons(session, state, outcome);
  // The sites to choose from are the content; only the way out stays fixed below them.
  const choices = choose ? buttons.filter((b) => b.kind === 'other') : [];
  const actions = choose ? buttons.filter((b) => b.kind !== 'other') : buttons;
  const askDay = correctionDay(session.today, outcome);
  return (
    <Sheet
      label={text}
      testID={'punch-' + outcome}
      actions={actions.map(buttonElement)}
      onDismiss={() => session.closePunch()}
    >
      <View style={styles.row}>
        <FixedIcon name="info-outline" size={iconSize} color={choose ? colors.primary : colors.error} />
        <View style={styles.flex}>
          <KeepText text={text} style={styles.verdict} />
        </View>
      </View>
      {state.unjudged.length > 0 && !choose ? (
        <>
          <View style={styles.gap8} />
          <KeepText text={punchUnjudgedText(state.unjudged.map((u) => u.name))} style={styles.line} />
        </>
      ) : null}
      {_browserPermission(state) ? (
        <>
          <View style={styles.gap8} />
          <KeepText testID="punch-browser-permission" text={PUNCH_BROWSER_PERMISSION} style={styles.line} />
        </>
      ) : null}
      {_needsHelp(state) ? (
        <>
          <View style={styles.gap8} />
          <KeepText testID="punch-help" text={punchHelpText(state.purpose)} style={styles.line} />
        </>
      ) : null}
      {askDay !== null ? (
        <>
          <View style={styles.gap8} />
          <DayCorrection day={askDay} testID="punch-correction" />
        </>
      ) : null}
      {choices.length > 0 ? <View style={styles.gap8} /> : null}
      {choices.map(buttonElement)}
    </Sheet>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center', gap: space.m },
  flex: { flex: 1 },
  working: { fontSize: fontSizes.large, color: colors.ink },
  verdict: { fontSize: fontSizes.larger, fontWeight: '700', color: colors.ink },
  line: { fontSize: fontSizes.body, color: colors.ink },
  other: { marginTop: space.s, alignSelf: 'stretch' },
  textButton: { alignItems: 'center' },
  gap8: { height: space.s },
});

/** The progress ring and its words, the same element for every attempt. */
const WORKING_LINE = (
  <>
    <Spinner label={PUNCH_WORKING_TEXT} />
    <View style={styles.flex}>
      <KeepText text={PUNCH_WORKING_TEXT} style={styles.working} />
    </View>
  </>
);
