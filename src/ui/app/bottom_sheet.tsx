// A modal sheet of the app's own, rising from the bottom edge. Its content scrolls and ends 20 points
// above the on-screen keyboard while one is open; it counts as an overlay while shown.
import { useEffect, useState, type ReactNode } from 'react';
import { Keyboard, Modal, Pressable, ScrollView, StyleSheet, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { useOverlay } from './overlays';
import { colors } from './theme';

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

export function BottomSheet({
  visible,
  testID,
  onDismiss,
  children,
}: {
  visible: boolean;
  testID: string;
  /** The back button or a tap on the shade. */
  onDismiss: () => void;
  children: ReactNode;
}) {
  useOverlay(visible);
  const keyboard = useKeyboardHeight();
  const insets = useSafeAreaInsets();
  const bottom = keyboard > 0 ? keyboard + KEYBOARD_GAP : Math.max(insets.bottom, 0) + 16;
  return (
    <Modal visible={visible} transparent animationType="slide" onRequestClose={onDismiss} statusBarTranslucent>
      <View style={styles.shade}>
        <Pressable style={styles.fill} onPress={onDismiss} accessible={false} importantForAccessibility="no" />
        <View testID={testID} style={styles.sheet} accessibilityViewIsModal>
          <ScrollView
            contentContainerStyle={[styles.body, { paddingBottom: bottom }]}
            keyboardShouldPersistTaps="handled"
          >
            {children}
          </ScrollView>
        </View>
      </View>
    </Modal>
  );
}

const styles = StyleSheet.create({
  shade: { flex: 1, backgroundColor: 'rgba(23, 32, 27, 0.45)', justifyContent: 'flex-end' },
  fill: { flex: 1 },
  sheet: {
    alignSelf: 'center',
    width: '100%',
    maxWidth: 640,
    maxHeight: '92%',
    backgroundColor: colors.card,
    borderTopLeftRadius: 16,
    borderTopRightRadius: 16,
    overflow: 'hidden',
  },
  body: { paddingHorizontal: 20, paddingTop: 20, gap: 8 },
});
