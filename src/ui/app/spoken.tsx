// A control read by a label of its own instead of what it draws (a calendar cell shows "1" and "휴"
// and is read "3월 1일 작업 없음").

import type { ReactNode } from 'react';
import { Platform, StyleSheet, Text, View } from 'react-native';

const WEB = Platform.OS === 'web';

/**
 * Props for the control: Android reads `accessibilityLabel`. A browser label that does not contain
 * the visible words would hide them from voice control, so on web the label is content instead
 * (see `Spoken`).
 */
export function spokenProps(label: string): { accessibilityLabel?: string } {
  return WEB ? {} : { accessibilityLabel: label };
}

/**
 * The chosen one of a group of buttons (a day in a month): a browser button knows no "selected",
 * so there it is pressed; Android hears it from `accessibilityState`.
 */
export function pressedOnWeb(selected: boolean): { 'aria-pressed'?: boolean } {
  return WEB ? { 'aria-pressed': selected } : {};
}

/** The control's content: on web the label as unseen text and the drawing unread. */
export function Spoken({ label, children }: { label: string; children: ReactNode }) {
  if (!WEB) return <>{children}</>;
  return (
    <>
      <Text style={styles.unseen} numberOfLines={1}>
        {label}
      </Text>
      <View aria-hidden>{children}</View>
    </>
  );
}

const styles = StyleSheet.create({
  unseen: { position: 'absolute', width: 1, height: 1, overflow: 'hidden', opacity: 0 },
});
