// The frame of signed-in screens: the brand bar, the scrolling page, the bottom tabs and the sheet
// over them; what a sheet covers is kept out of reach, and a held page refuses every way back.

import { memo, useState, type ReactNode, type RefObject } from 'react';
import { RefreshControl, ScrollView, StyleSheet, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { BrandBar } from './brand_bar';
import { useHoldBack } from './hold_back';
import { useMounted } from './hooks';
import { useOverlay } from './overlays';
import { KEYBOARD_SCROLL, useCover } from './sheet';
import { colors, sizes } from './theme';

const NO_ACTIONS: readonly ReactNode[] = [];

export function ScreenBody({
  children,
  actions = NO_ACTIONS,
  sheet = null,
  sheetHidden = false,
  tabs = null,
  back = false,
  onRefresh = null,
  holdBack,
  onBack = null,
  scrollRef,
  testID,
}: {
  children: ReactNode;
  actions?: readonly ReactNode[];
  sheet?: ReactNode;
  /** The sheet is kept mounted but hidden, ready to be shown: it covers nothing meanwhile. */
  sheetHidden?: boolean;
  tabs?: ReactNode;
  back?: boolean;
  onRefresh?: (() => Promise<unknown>) | null;
  /** While true, every way back out of the page is refused (a write's answer is outstanding). */
  holdBack?: boolean;
  /** While held, a back by button, gesture or browser calls this instead of doing nothing. */
  onBack?: (() => void) | null;
  /** For a screen that scrolls itself back to the top. */
  scrollRef?: RefObject<ScrollView | null>;
  testID?: string;
}) {
  const covered = sheet !== null && sheet !== undefined && sheet !== false && !sheetHidden;
  useOverlay(covered);
  const cover = useCover(covered);
  return (
    <View style={styles.screen} testID={testID}>
      {holdBack === undefined ? null : <HoldBack hold={holdBack} onBack={onBack} />}
      <View style={styles.flex} {...cover}>
        <Page
          actions={actions}
          back={back}
          held={holdBack === true}
          onBack={onBack}
          tabbed={Boolean(tabs)}
          onRefresh={onRefresh}
          scrollRef={scrollRef}
        >
          {children}
        </Page>
        {/* Kept mounted under a sheet (only hidden), so closing the sheet does not build them again. */}
        {tabs ? <View style={covered ? styles.hidden : null}>{tabs}</View> : null}
      </View>
      {sheet}
    </View>
  );
}

/** The bar and the scrolling page; memoised, so a sheet coming or going leaves them as they are. */
const Page = memo(function Page({
  children,
  actions,
  back,
  held,
  onBack,
  tabbed,
  onRefresh,
  scrollRef,
}: {
  children: ReactNode;
  actions: readonly ReactNode[];
  back: boolean;
  held: boolean;
  onBack: (() => void) | null;
  tabbed: boolean;
  onRefresh: (() => Promise<unknown>) | null;
  scrollRef?: RefObject<ScrollView | null>;
}) {
  const [refreshing, setRefreshing] = useState(false);
  const mounted = useMounted();
  const refresh = onRefresh
    ? async () => {
        setRefreshing(true);
        try {
          await onRefresh();
        } finally {
          if (mounted.current) setRefreshing(false);
        }
      }
    : null;
  return (
    <>
      <BrandBar actions={actions} back={back} held={held} onHeldBack={onBack} />
      <SafeAreaView edges={tabbed ? ['left', 'right'] : ['left', 'right', 'bottom']} style={styles.screen}>
        <ScrollView
          ref={scrollRef}
          role="main"
          style={styles.screen}
          contentContainerStyle={[styles.body, refresh ? styles.bodyAlwaysScrolls : null]}
          alwaysBounceVertical={refresh !== null}
          keyboardShouldPersistTaps="handled"
          refreshControl={
            refresh ? (
              <RefreshControl refreshing={refreshing} onRefresh={refresh} colors={[colors.primary]} />
            ) : undefined
          }
          {...KEYBOARD_SCROLL}
        >
          {children}
        </ScrollView>
      </SafeAreaView>
    </>
  );
});

function HoldBack({ hold, onBack }: { hold: boolean; onBack: (() => void) | null }) {
  useHoldBack(hold, onBack);
  return null;
}

const styles = StyleSheet.create({
  screen: { flex: 1 },
  hidden: { display: 'none' },
  flex: { flex: 1 },
  // Centred at a readable width on wide screens (tablets, landscape).
  body: {
    padding: sizes.pagePadding,
    alignItems: 'stretch',
    width: '100%',
    maxWidth: sizes.readableWidth,
    alignSelf: 'center',
  },
  bodyAlwaysScrolls: { flexGrow: 1 },
});
