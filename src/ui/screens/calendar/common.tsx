// What the month and the day share: the first month, the colours of the marks, and month arithmetic.

import { StyleSheet, View } from 'react-native';

import { type CellIcon, type EditMark } from '../../../domain/pay';
import { Icon, type IconName } from '../../app/controls';
import { KeepText } from '../../app/keep_text';
import { colors } from '../../app/theme';

/** The earliest month the calendar goes back to. */
export const FIRST_MONTH = '2026-01';

/** Inside the grid the text grows with the person's setting, but never beyond this. */
export const GRID_MAX_SCALE = 1.3;

export const GREEN = colors.primary;
const RED = colors.error;
export const GREY = colors.faint;
export const DARK = colors.ink;
export const MUTED = colors.muted;

/** "2024-12" shifted by 1 is "2025-01". */
export { shiftMonth } from '../../app/month_head';

export const CELL_ICONS: Readonly<Record<CellIcon, { name: IconName; color: string }>> = {
  check: { name: 'check', color: GREEN },
  filledCircle: { name: 'circle', color: GREEN },
  errorOutline: { name: 'error-outline', color: RED },
  close: { name: 'close', color: DARK },
  outlinedCircle: { name: 'radio-button-unchecked', color: GREY },
};

export const EDIT_ICONS: Readonly<Record<EditMark, IconName>> = {
  hourglass: 'hourglass-empty',
  edit: 'edit',
};

/** An icon and a bold word in one colour. */
export function moneyMark(icon: IconName, text: string, color: string) {
  return (
    <View style={styles.row}>
      <Icon name={icon} size={20} color={color} />
      <View style={styles.w6} />
      <KeepText text={text} style={[styles.bold, { color }]} />
    </View>
  );
}

export function Gap({ h }: { h: number }) {
  return <View style={{ height: h }} />;
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center' },
  w6: { width: 6 },
  bold: { fontWeight: '700' },
});
