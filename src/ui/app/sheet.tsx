// The app's bottom sheets, and what makes them modal: the screen behind a sheet is out of reach of
// touch-free use (screen readers, the keyboard) while it is shown. `Sheet` sits in the screen's frame
// (the punch sheet); `ModalSheet` rises over a dimmed page. Both are named by their main text and keep
// their actions in view under a body that scrolls when it is taller than the room (large text).

import { memo, useEffect, useMemo, useRef, useState, type ReactNode } from 'react';
import {
  BackHandler,
  Keyboard,
  Modal,
  Platform,
  Pressable,
  ScrollView,
  StyleSheet,
  View,
  useWindowDimensions,
  type ViewProps,
} from 'react-native';
import { SafeAreaView, useSafeAreaInsets } from 'react-native-safe-area-context';

import { useOverlay } from './overlays';
import { colors, sizes, space } from './theme';

const WEB = Platform.OS === 'web';

/** The key of the fixed action row of every dialog and sheet (the browser tests check it is in view). */
export const ACTIONS_KEY = 'overlay-actions';

/**
 * A scrolling region can be reached and scrolled with the keyboard in the browser. Android scrolls
 * with its own accessibility actions and needs nothing.
 */
export const KEYBOARD_SCROLL: { tabIndex?: 0 } = WEB ? { tabIndex: 0 } : {};

/**
 * Props that name a `Modal`: on web it is the dialog element itself, which takes the name; Android
 * reads the panel.
 */
export function modalName(label: string | undefined): object {
  return label === undefined ? {} : { 'aria-label': label };
}

/**
 * While a modal (dialog, modal sheet) is shown, the app under it is inert in the browser: the page
 * draws modals outside the app's root element, so the root is taken out of reach, and given back
 * when the last modal closes. Android's modal window covers the app by itself.
 */
export function useInertBehind(shown: boolean): void {
  useEffect(() => {
    if (!WEB || !shown) return undefined;
    const root = document.getElementById('root');
    if (root === null) return undefined;
    root.dataset.modals = String(Number(root.dataset.modals ?? '0') + 1);
    root.inert = true;
    return () => {
      const left = Number(root.dataset.modals ?? '1') - 1;
      root.dataset.modals = String(left);
      if (left <= 0) root.inert = false;
    };
  }, [shown]);
}

/**
 * What a `Modal` is given for the system's back. In the browser the app closes its overlays itself
 * (Escape, the browser's back: `overlays`), whatever their animation is doing, so the browser build's
 * own Escape handling is left without work.
 */
export function onSystemClose(close: () => void): () => void {
  return WEB ? IGNORE : close;
}
const IGNORE = () => undefined;

/** The DOM element behind a view on web (react-native-web hands it out as the ref). */
function domOf(view: View | null): HTMLElement | null {
  return WEB && view !== null ? (view as unknown as HTMLElement) : null;
}

/**
 * The dimmed part around a modal: a tap closes it, but it is no stop of the keyboard's, which would
 * land on it first with nothing to read and close the modal on Enter.
 */
export const SCRIM_PROPS: { tabIndex?: -1 } = WEB ? { tabIndex: -1 } : {};

/**
 * Props for a modal's panel: in the browser it takes the focus when the modal is shown, so the
 * keyboard starts inside it (the browser's modal would hand the focus to its first stop, the dimmed
 * part).
 */
export function usePanelFocus(shown: boolean) {
  const ref = useRef<View>(null);
  useEffect(() => {
    if (shown) domOf(ref.current)?.focus({ preventScroll: true });
  }, [shown]);
  return WEB ? { ref, tabIndex: -1 as const, style: styles.focused } : { ref };
}

/**
 * Props for the view of content that a sheet covers. While `covered`, nothing in it can be focused
 * or read: `inert` in the browser, hidden descendants on Android. A hook rather than a wrapper, so a
 * sheet coming or going draws one view less again.
 */
export function useCover(covered: boolean) {
  const ref = useRef<View>(null);
  // What the keyboard was last on in the page: the button that opens a sheet is locked, and so
  // loses the focus, in the commit that shows it.
  const last = useRef<HTMLElement | null>(null);
  useEffect(() => {
    const el = domOf(ref.current);
    if (el === null) return undefined;
    const seen = (e: FocusEvent) => {
      last.current = e.target as HTMLElement;
    };
    el.addEventListener('focusin', seen);
    return () => el.removeEventListener('focusin', seen);
  }, []);
  useEffect(() => {
    const el = domOf(ref.current);
    if (el === null) return undefined;
    el.inert = covered;
    const back = last.current;
    if (covered || back === null) return undefined;
    // Back on it once the sheet has gone and its lock is let go (the frame after), unless the
    // keyboard has gone on elsewhere meanwhile.
    const frame = requestAnimationFrame(() => {
      const now = document.activeElement;
      if (back.isConnected && (now === null || now === document.body)) back.focus({ preventScroll: true });
    });
    return () => cancelAnimationFrame(frame);
  }, [covered]);
  return { ref, importantForAccessibility: covered ? ('no-hide-descendants' as const) : ('auto' as const) };
}

/**
 * A modal sheet at the bottom of the screen: a body that scrolls when it is taller than the room
 * (large text), over a fixed row of actions that stays in view. It is named by `label`, its main
 * text, and takes the focus when it is shown. `hidden` keeps it mounted but out of sight and out of
 * reach (not laid out, no name, no role, nothing to focus or read), so showing it later changes one
 * view. A body known to stay short (a progress line) may go without its scrolling view: `scroll`.
 */
export function Sheet({
  label,
  testID,
  children,
  actions = null,
  hidden = false,
  scroll = true,
  onDismiss = null,
}: {
  label: string;
  testID?: string;
  children: ReactNode;
  actions?: ReactNode;
  hidden?: boolean;
  scroll?: boolean;
  /** What its close or cancel button does, for Escape and the back button; it may refuse for now. */
  onDismiss?: (() => void) | null;
}) {
  useOverlay(!hidden, onDismiss);
  useBackCloses(!hidden && onDismiss !== null, onDismiss);
  const { height } = useWindowDimensions();
  const insets = useSafeAreaInsets();
  const ref = useRef<View>(null);
  useEffect(() => {
    if (!hidden) domOf(ref.current)?.focus({ preventScroll: true });
  }, [hidden]);
  // The same element for the same content: new actions under it draw only the actions.
  const body = useMemo(
    () =>
      scroll ? (
        <ScrollView style={styles.body} contentContainerStyle={styles.content} {...KEYBOARD_SCROLL}>
          {children}
        </ScrollView>
      ) : (
        <View style={[styles.body, styles.content]}>{children}</View>
      ),
    [children, scroll],
  );
  // One view for the panel, its safe area and its dialog role: the view that showing it changes.
  return (
    <View
      ref={ref}
      style={[
        styles.panel,
        styles.centred,
        styles.focused,
        {
          maxHeight: height * 0.85,
          paddingBottom: insets.bottom,
          paddingLeft: insets.left,
          paddingRight: insets.right,
        },
        hidden ? styles.hidden : null,
      ]}
      {...(hidden ? HIDDEN : dialogProps(label, testID))}
    >
      {body}
      <ActionRow actions={actions} />
    </View>
  );
}

/**
 * Android's back closes a sheet drawn in the screen's frame as it closes a modal one (a modal's own
 * window takes the back by itself). Registered last, so asked before the page's own back.
 */
function useBackCloses(active: boolean, close: (() => void) | null): void {
  const latest = useRef(close);
  useEffect(() => {
    latest.current = close;
  });
  useEffect(() => {
    if (!active || WEB) return undefined;
    const back = BackHandler.addEventListener('hardwareBackPress', () => {
      latest.current?.();
      return true;
    });
    return () => back.remove();
  }, [active]);
}

/** A hidden sheet: not laid out, and out of the accessibility tree on every platform. */
const HIDDEN: ViewProps = {
  'aria-hidden': true,
  importantForAccessibility: 'no-hide-descendants',
  accessibilityElementsHidden: true,
};

/** A shown sheet: a modal dialog named by its main text, focusable by the app in the browser. */
function dialogProps(label: string, testID: string | undefined): ViewProps {
  return {
    testID,
    role: 'dialog',
    'aria-modal': true,
    'aria-label': label,
    accessibilityViewIsModal: true,
    ...(WEB ? { tabIndex: -1 as const } : {}),
  };
}

/** The fixed row of a sheet's actions, under its scrolling body; kept while its actions are. */
const ActionRow = memo(function ActionRow({ actions }: { actions: ReactNode }) {
  if (actions === null || actions === undefined) return null;
  return (
    <View style={styles.actions} testID={ACTIONS_KEY}>
      {actions}
    </View>
  );
});

const KEYBOARD_GAP = 20;

/** The height of the on-screen keyboard, 0 while none is shown. */
function useKeyboardHeight(): number {
  const [height, setHeight] = useState(0);
  useEffect(() => {
    const shown = Keyboard.addListener('keyboardDidShow', (e) => setHeight(e.endCoordinates.height));
    const hidden = Keyboard.addListener('keyboardDidHide', () => setHeight(0));
    return () => {
      shown.remove();
      hidden.remove();
    };
  }, []);
  return height;
}

/**
 * A sheet over a dimmed page; it ends 20 points above the on-screen keyboard while one is open. Tapping the dimmed part or the system back closes it without an
 * answer. `testID` is carried by the scrolling content.
 */
export function ModalSheet({
  visible,
  onDismiss,
  testID,
  label,
  actions = null,
  children,
}: {
  visible: boolean;
  onDismiss: () => void;
  testID: string;
  /** Its main text (a question, or what is being chosen). */
  label?: string;
  actions?: ReactNode;
  children: ReactNode;
}) {
  useOverlay(visible, onDismiss);
  useInertBehind(visible);
  const { height } = useWindowDimensions();
  const keyboard = useKeyboardHeight();
  const panel = usePanelFocus(visible);
  return (
    <Modal
      visible={visible}
      transparent
      animationType="slide"
      onRequestClose={onSystemClose(onDismiss)}
      statusBarTranslucent
      {...modalName(label)}
    >
      <View style={styles.scrim}>
        <Pressable
          style={styles.flex}
          onPress={onDismiss}
          importantForAccessibility="no"
          accessible={false}
          {...SCRIM_PROPS}
        />
        <SafeAreaView
          edges={['bottom', 'left', 'right']}
          style={[
            styles.panel,
            styles.centred,
            {
              maxHeight: (height - keyboard) * 0.85,
              marginBottom: keyboard > 0 ? keyboard + KEYBOARD_GAP : 0,
            },
          ]}
        >
          <View {...panel} style={[styles.inner, panel.style]} accessibilityViewIsModal>
            <ScrollView
              testID={testID}
              style={styles.body}
              contentContainerStyle={styles.modalContent}
              keyboardShouldPersistTaps="handled"
              {...KEYBOARD_SCROLL}
            >
              {children}
            </ScrollView>
            <ActionRow actions={actions} />
          </View>
        </SafeAreaView>
      </View>
    </Modal>
  );
}

const styles = StyleSheet.create({
  flex: { flex: 1 },
  panel: {
    backgroundColor: colors.card,
    borderTopLeftRadius: 16,
    borderTopRightRadius: 16,
    borderTopWidth: 1,
    borderColor: colors.line,
    elevation: 8,
    shadowColor: colors.shadow,
    shadowOpacity: 0.15,
    shadowRadius: 10,
    shadowOffset: { width: 0, height: -2 },
  },
  // The browser's focus ring on the sheet itself, which takes the focus only to hold it.
  focused: { outlineStyle: 'none' } as never,
  hidden: { display: 'none' },
  inner: { flexShrink: 1 },
  body: { flexShrink: 1, flexGrow: 0 },
  content: { padding: space.xl },
  scrim: { flex: 1, backgroundColor: 'rgba(23, 32, 27, 0.45)' },
  // As wide as the page's content at most, centred under it.
  centred: { width: '100%', maxWidth: sizes.readableWidth, alignSelf: 'center' },
  modalContent: { padding: sizes.pagePadding, gap: space.s },
  actions: {
    paddingHorizontal: space.xl,
    paddingTop: space.m,
    paddingBottom: space.l,
    borderTopWidth: 1,
    borderTopColor: colors.line,
    gap: space.s,
  },
});
