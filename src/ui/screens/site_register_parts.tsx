// Parts of the site registration screen: the picker buttons and their choice sheets, the block that
// grades the measured point, and the confirmation sheet.

import { Platform, Pressable, StyleSheet, View } from 'react-native';

import { wholeMetres, type FixGrade, type FormSite } from '../../domain/manager';
import type { LocatorFailure } from '../../domain/punch';
import { overlapping } from '../../domain/site_picture';
import { FilledButton, Icon, OutlinedButton, TextButton } from '../app/controls';
import { Band } from '../app/elements';
import { KeepText } from '../app/keep_text';
import { ChoiceGroup, choiceTile } from '../app/manager_parts';
import { ModalSheet } from '../app/sheet';
import { colors, fontSizes, sizes, space } from '../app/theme';
import type { Fix } from '../session/session';
import { useSession } from '../session/use_session';

import {
  fixBadText,
  fixGoodText,
  fixWarnText,
  pictureSpokenText,
  radiusLineText,
  REGISTER_ACCEPT,
  REGISTER_ASK,
  REGISTER_BAD_NO_NUMBER,
  REGISTER_BROWSER_PERMISSION,
  REGISTER_CANCEL,
  REGISTER_MOCKED,
  REGISTER_NEED_PERMISSION,
  REGISTER_NEED_PRECISE,
  REGISTER_NOT_FOUND,
  REGISTER_OPEN_LOCATION_SETTINGS,
  REGISTER_OPEN_SETTINGS,
  REGISTER_POINT_SHEET,
  REGISTER_REMEASURE,
  REGISTER_SERVICE_OFF,
  REGISTER_SUBMIT,
  REGISTER_WAIT,
  REGISTER_WIDE,
  REGISTER_WIDE_ABOVE_M,
  sheetFixLine,
  sheetRadiusLine,
  sheetSiteLine,
  sheetTypeLine,
} from './messages';
import { RadiusPicture } from './radius_picture';

// ---- pickers

/** The face of a picker button: the text and a drop-down arrow at the right. */
function _pickerLabel(text: string, disabled: boolean) {
  // The text sits in a box with flex: 1, so it takes the width that the icon leaves and the arrow
  // stays at the right edge even when the text is short.
  return (
    <View style={styles.pickerFace}>
      <View style={styles.flex}>
        <KeepText text={text} style={[styles.pickerText, disabled ? styles.disabledText : null]} />
      </View>
      <Icon name="arrow-drop-down" color={disabled ? colors.disabledText : colors.ink} />
    </View>
  );
}

/**
 * Holds no value of its own: it shows the text it is given and a press only calls onPress. The
 * owner opens a PickSheet from there and hands the new value back through text. A label "A" with
 * the text "200 m" is spoken as "A, 200 m".
 */
export function PickerButton({
  testID,
  text,
  label,
  disabled,
  onPress,
}: {
  testID: string;
  text: string;
  /** What the button is for, spoken before its value. */
  label: string;
  /**
   * Greys the text and the arrow as well as blocking the press.
   */
  disabled: boolean;
  onPress: () => void;
}) {
  // _pickerStyle and styles are consts declared further down. That works because they are read at
  // render time, after the whole module has run; reading them at module level up here would throw.
  return (
    <Pressable
      testID={testID}
      accessibilityRole="button"
      accessibilityLabel={`${label}, ${text}`}
      aria-disabled={disabled}
      disabled={disabled}
      onPress={onPress}
      style={({ pressed }) => [_pickerStyle, pressed ? styles.pressed : null]}
    >
      {_pickerLabel(text, disabled)}
    </Pressable>
  );
}

/**
 * The value is what gets answered and the label is what the tile shows. Values are strings, so a
 * number has to be turned into text for the list and back again after the answer.
 */
export type Choice = { readonly value: string; readonly label: string };

/**
 * One open question. The owner keeps it in state while the sheet is up, and answer is expected to
 * clear that state, since PickSheet never hides itself.
 */
export type PickRequest = {
  /**
   * Test id of the sheet and prefix of its tiles' ids: the key 'radius' and the value '600' give
   * 'radius-600'. Two choices with the same value would therefore share an id.
   */
  readonly key: string;
  /** What is being chosen: the sheet's name. */
  readonly label: string;
  readonly choices: readonly Choice[];
  /**
   * Compared with each value by ===, so it must be written exactly as in the list. A current that
   * matches no value leaves every tile unmarked.
   */
  readonly current: string;
  /**
   * Null means closed without choosing. An empty string can be a real choice, so a caller has to
   * test for null and not for falsiness.
   */
  readonly answer: (value: string | null) => void;
};

/** The choices of a picker in a sheet; a tap answers, closing it any other way answers nothing. */
export function PickSheet({ request }: { request: PickRequest | null }) {
  // The sheet stays mounted and only visible changes, so every read of request must cope with
  // null: the id falls back to 'pick' and the content is empty.
  return (
    <ModalSheet
      visible={request !== null}
      testID={request?.key ?? 'pick'}
      label={request?.label}
      onDismiss={() => request?.answer(null)}
    >
      {request === null ? null : (
        <ChoiceGroup>
          {request.choices.map((c) =>
            choiceTile(`${request.key}-${c.value}`, c.label, c.value === request.current, () =>
              request.answer(c.value),
            ),
          )}
        </ChoiceGroup>
      )}
    </ModalSheet>
  );
}

// ---- the measured point

const FAILURE_BANDS: Readonly<Record<LocatorFailure, string>> = {
  denied: REGISTER_NEED_PERMISSION,
  deniedForever: REGISTER_NEED_PERMISSION,
  reduced: REGISTER_NEED_PRECISE,
  serviceOff: REGISTER_SERVICE_OFF,
  timeout: REGISTER_NOT_FOUND,
  unavailable: REGISTER_NOT_FOUND,
};

/**
 * Exactly one body is built, chosen by the grade: the failure text with its way out when there is
 * no grade, else the good, warn or refused version. The picture is added below on its own
 * condition, so a bad fix that has a usable accuracy is still drawn.
 */
export function ResultBlock({
  fix,
  grade,
  failure,
  warnAccepted,
  radius,
  sites,
  onAccept,
  onMeasure,
}: {
  fix: Fix | null;
  grade: FixGrade | null;
  failure: LocatorFailure | null;
  warnAccepted: boolean;
  /**
   * The radius now picked on the form, not one fixed at measuring time. The circle and its
   * overlaps are worked out at each render, so a new radius redraws them without a new
   * measurement.
   */
  radius: number;
  sites: readonly FormSite[];
  onAccept: () => void;
  onMeasure: () => void;
}) {
  const session = useSession();
  // Zero does double duty: it stands for no fix and for an accuracy that rounds to nothing. Either
  // way no figure is printed and no picture is drawn. An accuracy of 12.5 is shown as 13.
  const n = fix === null ? 0 : wholeMetres(fix.accuracyMeters);
  // Shared by the three bodies that have a fix. The failure body leaves it out because the screen
  // shows its own measure button while fix is null.
  const remeasure = (
    <OutlinedButton testID="site-register-remeasure" label={REGISTER_REMEASURE} onPress={onMeasure} />
  );
  let body;
  if (grade === null) {
    // A missing failure is treated as 'unavailable', so the band always has a text.
    const f = failure ?? 'unavailable';
    // The order of the tests matters. 'serviceOff' goes first and gets the location settings on
    // every platform; 'timeout' and 'unavailable' get nothing, as no setting would help. What
    // remains is 'denied', 'deniedForever' and 'reduced', which are about permission.
    const settings =
      f === 'serviceOff' ? (
        <OutlinedButton
          testID="site-register-settings"
          label={REGISTER_OPEN_LOCATION_SETTINGS}
          onPress={() => void session.openLocationSettings()}
        />
      ) : f === 'timeout' || f === 'unavailable' ? null : Platform.OS === 'web' ? (
        // A browser has no settings page to open: say where the permission is given instead.
        <KeepText
          testID="site-register-browser-permission"
          text={REGISTER_BROWSER_PERMISSION}
          style={styles.line}
        />
      ) : (
        <OutlinedButton
          testID="site-register-settings"
          label={REGISTER_OPEN_SETTINGS}
          onPress={() => void session.openAppSettings()}
        />
      );
    body = (
      <>
        <Band text={FAILURE_BANDS[f]} />
        {settings}
      </>
    );
  } else if (grade === 'good') {
    body = (
      <>
        <View style={styles.goodRow}>
          <Icon name="check-circle" size={28} color={colors.brandGreen} />
          <KeepText text={fixGoodText(n)} style={styles.good} boxStyle={styles.flex} />
        </View>
        {remeasure}
      </>
    );
  } else if (grade === 'warn') {
    // Accepting only removes the accept button; the warning and the remeasure button stay.
    body = (
      <>
        <Band text={fixWarnText(n)} />
        {warnAccepted ? null : (
          <FilledButton testID="site-register-accept" label={REGISTER_ACCEPT} onPress={onAccept} />
        )}
        {remeasure}
      </>
    );
  } else {
    // Mocked is tested before the number, so a mocked fix of 5 m is refused as mocked. Otherwise
    // 150 gives the text with "150 m" and 0 gives the one without a figure.
    body = (
      <>
        <Band text={grade === 'mocked' ? REGISTER_MOCKED : n > 0 ? fixBadText(n) : REGISTER_BAD_NO_NUMBER} />
        {remeasure}
      </>
    );
  }
  // The null check here also narrows the type of fix for the coordinates read below.
  const drawable = fix !== null && grade !== 'mocked' && n > 0;
  return (
    <View testID="site-register-accuracy" style={styles.block}>
      {body}
      {drawable ? (
        <RadiusPicture
          testID="site-register-picture"
          lat={fix.latitude}
          lng={fix.longitude}
          radiusM={radius}
          accuracyM={fix.accuracyMeters}
          overlaps={overlapping(sites, fix.latitude, fix.longitude, radius)}
          label={pictureSpokenText(radius, n)}
        />
      ) : null}
    </View>
  );
}

// ---- the confirmation sheet

export type RegisterAsk = {
  readonly name: string;
  /**
   * Null leaves the type line out of the sheet.
   */
  readonly typeName: string | null;
  readonly radius: number;
  /** Whole metres. */
  readonly accuracy: number;
  /**
   * The very fix that will be sent. The picture uses its unrounded accuracy, while the texts use
   * the whole metres above.
   */
  readonly fix: Fix;
  /**
   * The screen passes a promise's resolve, so only the first call counts.
   */
  readonly answer: (yes: boolean) => void;
};

/**
 * Shows what is about to be registered and reports one yes or no. Cancelling and dismissing both
 * answer false; hiding the sheet is left to the owner of ask.
 */
function RegisterSheet({ ask, sites }: { ask: RegisterAsk | null; sites: readonly FormSite[] }) {
  const session = useSession();
  // Locks only the submit button and adds the wait line; cancelling stays possible.
  const waiting = session.waiting('register');
  return (
    <ModalSheet
      visible={ask !== null}
      testID="site-register-sheet"
      label={REGISTER_ASK}
      onDismiss={() => ask?.answer(false)}
      actions={
        ask === null ? null : (
          <>
            <FilledButton
              testID="site-register-submit"
              label={REGISTER_SUBMIT}
              disabled={waiting}
              onPress={() => ask.answer(true)}
            />
            <TextButton label={REGISTER_CANCEL} onPress={() => ask.answer(false)} />
          </>
        )
      }
    >
      {ask === null ? null : (
        <>
          <KeepText text={REGISTER_ASK} style={styles.ask} accessibilityRole="header" />
          <KeepText text={sheetSiteLine(ask.name)} style={styles.line} />
          {ask.typeName !== null ? <KeepText text={sheetTypeLine(ask.typeName)} style={styles.line} /> : null}
          <KeepText text={sheetRadiusLine(ask.radius)} style={styles.line} />
          <KeepText text={sheetFixLine(ask.accuracy)} style={styles.line} />
          <RadiusPicture
            testID="site-register-sheet-picture"
            lat={ask.fix.latitude}
            lng={ask.fix.longitude}
            radiusM={ask.radius}
            accuracyM={ask.fix.accuracyMeters}
            overlaps={overlapping(sites, ask.fix.latitude, ask.fix.longitude, ask.radius)}
            label={pictureSpokenText(ask.radius, ask.accuracy)}
          />
          <KeepText text={REGISTER_POINT_SHEET} style={styles.line} />
          <KeepText text={radiusLineText(ask.radius)} style={styles.line} />
          {ask.radius > REGISTER_WIDE_ABOVE_M ? (
            <Band testID="site-register-wide" text={REGISTER_WIDE} />
          ) : null}
          {waiting ? <KeepText testID="site-register-wait" text={REGISTER_WAIT} style={styles.wait} /> : null}
        </>
      )}
    </ModalSheet>
  );
}

/**
 * The screen uses this name as a JSX tag. A leading underscore still counts as a component,
 * because only a lower-case first letter makes a tag a built-in element.
 */
export const _RegisterSheet = RegisterSheet;

/** The look shared by the two picker buttons: an outlined box aligned like an input field. */
const _pickerStyle = {
  alignSelf: 'stretch',
  minHeight: sizes.buttonHeight,
  borderWidth: 1.5,
  borderColor: colors.line,
  borderRadius: 8,
  backgroundColor: colors.field,
  paddingHorizontal: 14,
  paddingVertical: space.s,
  justifyContent: 'center',
} as const;

/**
 * flex is shared by the picker text and the good line: in both rows the text wraps beside its icon
 * instead of pushing it out.
 */
const styles = StyleSheet.create({
  flex: { flex: 1 },
  pressed: { opacity: 0.7 },
  pickerFace: { flexDirection: 'row', alignItems: 'center', gap: space.s },
  pickerText: { fontSize: fontSizes.body, color: colors.ink },
  disabledText: { color: colors.disabledText },
  block: { gap: 10, alignSelf: 'stretch' },
  goodRow: { flexDirection: 'row', alignItems: 'center', gap: 10 },
  good: { fontSize: fontSizes.large, fontWeight: '700', color: colors.ink },
  ask: { fontSize: fontSizes.larger, fontWeight: '800', color: colors.ink },
  line: { fontSize: sizes.body, color: colors.ink },
  wait: { fontSize: sizes.body, color: colors.alertText },
});
