// The bottom tabs of signed-in screens: the person's tabs by role and rights, one selected.

import { useRouter } from 'expo-router';
import { memo } from 'react';
import { Pressable, StyleSheet, View, type TextStyle } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { TAB_TEXTS } from '../screens/messages';
import type { Session } from '../session/session';
import { useSession } from '../session/use_session';

import { Icon, type IconName } from './controls';
import { useMounted } from './hooks';
import { KeepText } from './keep_text';
import { go } from './navigation';
import { TAB_PATHS, tabsOf, type AppTab } from './routes';
import { colors, fontSizes, sizes, space } from './theme';

/** Memoised: a screen's redraw (a sheet shown over them, say) leaves the tabs as they are. */
export const BottomTabs = memo(function BottomTabs({
  current,
  mayLeave = null,
}: {
  current: AppTab;
  /**
   * Asked before a tab press navigates; null means there is nothing to ask. Pass the same function
   * between draws, since a new one each time makes the props differ and `memo` then saves nothing.
   */
  mayLeave?: (() => Promise<boolean>) | null;
}) {
  // Read here and not taken as a prop, so a change in the person's rights reaches the tabs even
  // while `memo` sees equal props.
  const me = useSession((s) => s.me);
  return (
    <SafeAreaView edges={['bottom', 'left', 'right']} style={styles.tabBar} testID="tab-bar">
      <View role="navigation">
        <View style={styles.tabRow} role="tablist">
          {tabsOf(me).map((tab) => (
            <Tab key={tab} tab={tab} selected={tab === current} mayLeave={mayLeave} />
          ))}
        </View>
      </View>
    </SafeAreaView>
  );
});

/**
 * Typed as a full record over `AppTab`, so a tab added there without an icon fails the type check.
 */
const TAB_ICONS: Readonly<Record<AppTab, IconName>> = {
  home: 'home',
  calendar: 'calendar-month',
  pay: 'payments',
  manage: 'manage-accounts',
  monitor: 'dashboard',
  override: 'how-to-reg',
  register: 'add-location-alt',
};

/**
 * The two label styles differ in weight and colour only. They stand outside `Tab`, so each draw
 * hands `KeepText` the same object.
 */
const TAB_LABEL: TextStyle = {
  fontSize: fontSizes.body,
  fontWeight: '400',
  color: colors.muted,
  textAlign: 'center',
};
const TAB_LABEL_SELECTED: TextStyle = {
  fontSize: fontSizes.body,
  fontWeight: '800',
  color: colors.ink,
  textAlign: 'center',
};

/**
 * One button of the row. The press asks `mayLeave` first and navigates only afterwards. A screen
 * reader hears `spoken`, while the visible `label` is marked as not important for accessibility so
 * that it isn't read as well.
 */
function Tab({
  tab,
  selected,
  mayLeave,
}: {
  tab: AppTab;
  selected: boolean;
  mayLeave: (() => Promise<boolean>) | null;
}) {
  const router = useRouter();
  const mounted = useMounted();
  const { label, spoken } = TAB_TEXTS[tab];
  const labelStyle = selected ? TAB_LABEL_SELECTED : TAB_LABEL;
  const onPress = async () => {
    // Only a plain true lets the press go on; any other answer leaves the person where they are.
    // Without a guard nothing is awaited.
    if (mayLeave && (await mayLeave()) !== true) return;
    // The guard may take as long as a person needs to answer, and the bar can be gone by then.
    // Without this check a late answer would navigate away from whatever screen has replaced it.
    if (mounted.current) go(router, TAB_PATHS[tab]);
  };
  return (
    <Pressable
      testID={`tab-${tab}`}
      role="tab"
      accessibilityLabel={spoken}
      aria-selected={selected}
      onPress={onPress}
      style={[styles.tab, selected ? styles.tabSelected : null]}
    >
      <Icon name={TAB_ICONS[tab]} size={24} color={selected ? colors.ink : colors.muted} />
      <View style={styles.gap2} />
      <KeepText text={label} fit style={labelStyle} importantForAccessibility="no" />
    </Pressable>
  );
}

/** The tab bar with `tab` selected, or null when this person has no such tab. */
export function bottomTabs(
  session: Pick<Session, 'me'>,
  tab: AppTab,
  { mayLeave = null }: { mayLeave?: (() => Promise<boolean>) | null } = {},
) {
  // Checked before drawing, because `BottomTabs` itself would show a bar with no tab selected.
  if (!tabsOf(session.me).includes(tab)) return null;
  return <BottomTabs current={tab} mayLeave={mayLeave} />;
}

/**
 * Each tab carries a transparent 3-wide bottom border, which the selected one merely colours, so
 * moving the selection does not shift icons or labels.
 */
const styles = StyleSheet.create({
  gap2: { height: 2 },
  tabBar: { backgroundColor: colors.bar, borderTopWidth: 1, borderTopColor: colors.line },
  // Under the page's content, as wide as it at most.
  tabRow: { flexDirection: 'row', width: '100%', maxWidth: sizes.readableWidth, alignSelf: 'center' },
  tab: {
    flex: 1,
    minHeight: 56,
    paddingHorizontal: space.xs,
    paddingVertical: 6,
    alignItems: 'center',
    justifyContent: 'center',
    borderBottomWidth: 3,
    borderBottomColor: 'transparent',
  },
  tabSelected: { borderBottomColor: colors.brandGreen },
});
