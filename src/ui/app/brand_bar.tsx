import { usePathname, useRouter } from 'expo-router';
import { createContext, Fragment, memo, type ReactNode } from 'react';
import { StyleSheet, View, useWindowDimensions } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { APP_TITLE, BACK_TOOLTIP } from '../screens/messages/account';

import { IconButton } from './controls';
import { KeepText } from './keep_text';
import { goBack } from './navigation';
import { Picture } from './static_image';
import { useTextScale } from './text_scale';
import { colors, fontSizes, space } from './theme';

const LOGO = require('../../../assets/images/logo-mark.png');

const NO_ACTIONS: readonly ReactNode[] = [];

/**
 * The bar's width at text scale 1, in a part that stays (edges, logo, gaps, paddings) and a part
 * that grows with the scale (the name, two action icons and a four-letter word beside one).
 */
const BAR_FIXED = 104;
const BAR_GROWING = 208;

/**
 * Whether the bar's buttons draw their icons alone: when their words would leave the app's name
 * too little room. They keep their spoken labels.
 */
export function barWordsDropped(width: number, scale: number): boolean {
  return BAR_FIXED + BAR_GROWING * scale > width;
}

/** True inside a bar whose buttons drop their words (barWordsDropped). */
export const BarIconsOnly = createContext(false);

function Bar({
  actions = NO_ACTIONS,
  back = false,
  held = false,
  onHeldBack = null,
}: {
  actions?: readonly ReactNode[];
  back?: boolean;
  /** The page may not be left just now: the back button does nothing, or asks `onHeldBack`. */
  held?: boolean;
  onHeldBack?: (() => void) | null;
}) {
  const router = useRouter();
  const pathname = usePathname();
  const insets = useSafeAreaInsets();
  const { width } = useWindowDimensions();
  const { scale } = useTextScale();
  const iconsOnly = barWordsDropped(width, scale);
  return (
    <View style={[styles.bar, { paddingTop: insets.top }]} testID="brand-bar" role="banner">
      <View style={styles.row}>
        {back ? (
          <IconButton
            icon="arrow-back"
            tooltip={BACK_TOOLTIP}
            testID="back"
            disabled={held && onHeldBack === null}
            onPress={() => (held ? onHeldBack?.() : goBack(router, pathname))}
          />
        ) : (
          <View style={styles.lead} />
        )}
        <View style={styles.title}>
          <Picture source={LOGO} style={styles.logo} label={APP_TITLE} />
          <View style={styles.gap} />
          <KeepText
            text={APP_TITLE}
            numberOfLines={1}
            ellipsizeMode="tail"
            style={styles.name}
            importantForAccessibility="no"
            accessibilityElementsHidden
          />
        </View>
        <BarIconsOnly.Provider value={iconsOnly}>
          {actions.map((a, i) => (
            <Fragment key={i}>{a}</Fragment>
          ))}
        </BarIconsOnly.Provider>
      </View>
    </View>
  );
}

/**
 * The top bar of every screen frame: back button, logo and name, then the screen's actions. Kept
 * while the screen below it redraws with the session.
 */
export const BrandBar = memo(Bar);

/**
 * The memo compares props by reference, so a new actions array on each call redraws the bar; pass
 * the same array to keep it.
 */
export function brandBar(actions: readonly ReactNode[], back: boolean) {
  return <BrandBar actions={actions} back={back} />;
}

const styles = StyleSheet.create({
  bar: { backgroundColor: colors.bar, borderBottomWidth: 1, borderBottomColor: colors.line },
  row: { minHeight: 60, flexDirection: 'row', alignItems: 'center', paddingHorizontal: space.xs },
  lead: { width: 12 },
  title: { flex: 1, flexDirection: 'row', alignItems: 'center', minWidth: 0 },
  logo: { height: 30, width: 30 },
  gap: { width: 10 },
  name: { flexShrink: 1, fontSize: fontSizes.larger, fontWeight: '800', color: colors.ink },
});
