// A modal bottom sheet: a panel at the bottom over a dimmed page. Tapping the dimmed part or the
// system back closes it without an answer. Its content scrolls when it is taller than the screen and
// ends 20 points above the on-screen keyboard while one is open.

import { useEffect, useState, type ReactNode } from 'react';
import { Keyboard, Modal, Pressable, ScrollView, StyleSheet, View, useWindowDimensions } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { useOverlay } from './overlays';
import { colors, sizes } from './theme';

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

export function ModalSheet({
  visible,
  onDismiss,
  testID,
  children,
}: {
  visible: boolean;
  onDismiss: () => void;
  /** Carried by the scrolling content. */
  testID: string;
  children: ReactNode;
}) {
  useOverlay(visible);
  const { height } = useWindowDimensions();
  const keyboard = useKeyboardHeight();
  return (
    <Modal
      visible={visible}
      transparent
      animationType="slide"
      onRequestClose={onDismiss}
      statusBarTranslucent
    >
      <View style={styles.scrim}>
        <Pressable
          style={styles.flex}
          onPress={onDismiss}
          importantForAccessibility="no"
          accessible={false}
        />
        <SafeAreaView
          edges={['bottom', 'left', 'right']}
          style={[
            styles.panel,
            { maxHeight: (height - keyboard) * 0.85 },
            keyboard > 0 ? { marginBottom: keyboard + KEYBOARD_GAP } : null,
          ]}
        >
          <ScrollView testID={testID} contentContainerStyle={styles.content} accessibilityViewIsModal>
            {children}
          </ScrollView>
        </SafeAreaView>
      </View>
    </Modal>
  );
}

const styles = StyleSheet.create({
  flex: { flex: 1 },
  scrim: { flex: 1, backgroundColor: 'rgba(23, 32, 27, 0.45)' },
  panel: {
    backgroundColor: colors.card,
    borderTopLeftRadius: 16,
    borderTopRightRadius: 16,
    width: '100%',
    maxWidth: 640,
    alignSelf: 'center',
  },
  content: { padding: sizes.pagePadding, gap: 8 },
});
