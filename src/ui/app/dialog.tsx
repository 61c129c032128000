// The app's own modal dialog: its question names it, its buttons stay in view at the end.

import { type ReactNode } from 'react';
import { Modal, ScrollView, StyleSheet, View } from 'react-native';

import { useOverlay } from './overlays';
import { ACTIONS_KEY, KEYBOARD_SCROLL, modalName, onSystemClose, useInertBehind } from './sheet';
import { colors, space } from './theme';

/**
 * A modal dialog of the app's own, with its key on the panel and named by `label` (its question).
 * The buttons stay in view at the end; the content scrolls when it is taller than the screen.
 */
export function Dialog({
  visible,
  testID,
  label,
  onDismiss,
  children,
  actions,
}: {
  visible: boolean;
  testID: string;
  label: string;
  onDismiss: () => void;
  children: ReactNode;
  actions: ReactNode;
}) {
  useOverlay(visible, onDismiss);
  useInertBehind(visible);
  return (
    <Modal
      visible={visible}
      transparent
      animationType="fade"
      onRequestClose={onSystemClose(onDismiss)}
      statusBarTranslucent
      {...modalName(label)}
    >
      <View style={styles.scrim}>
        <View testID={testID} style={styles.dialog} accessibilityViewIsModal>
          <ScrollView
            style={styles.dialogScroll}
            contentContainerStyle={styles.dialogBody}
            {...KEYBOARD_SCROLL}
          >
            {children}
          </ScrollView>
          <View style={styles.dialogActions} testID={ACTIONS_KEY}>
            {actions}
          </View>
        </View>
      </View>
    </Modal>
  );
}

const styles = StyleSheet.create({
  scrim: {
    flex: 1,
    backgroundColor: 'rgba(23, 32, 27, 0.45)',
    alignItems: 'center',
    justifyContent: 'center',
    padding: space.xl,
  },
  dialog: {
    alignSelf: 'stretch',
    maxWidth: 560,
    maxHeight: '90%',
    width: '100%',
    marginHorizontal: 'auto',
    backgroundColor: colors.card,
    borderRadius: 16,
    overflow: 'hidden',
  },
  dialogScroll: { flexShrink: 1 },
  dialogBody: { padding: space.xxl, gap: space.m },
  dialogActions: {
    flexDirection: 'row',
    flexWrap: 'wrap',
    justifyContent: 'flex-end',
    gap: space.s,
    paddingHorizontal: space.l,
    paddingBottom: space.m,
  },
});
