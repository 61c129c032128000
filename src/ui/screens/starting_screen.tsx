/*
 * Shows a labelled spinner with the same text below it, centred in a view that fills the screen;
 * it takes no props, keeps no state and starts no work itself.
 */
import { StyleSheet, View } from 'react-native';

import { Spinner } from '../app/controls';
import { KeepText } from '../app/keep_text';
import { space } from '../app/theme';

import { STARTING_TEXT } from './messages/account';

/** The waiting screen of start-up. */
export default function StartingScreen() {
  return (
    <View style={styles.centre} testID="starting">
      <Spinner label={STARTING_TEXT} />
      <View style={styles.gap} />
      <KeepText text={STARTING_TEXT} />
    </View>
  );
}

const styles = StyleSheet.create({
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: space.xl },
  gap: { height: space.l },
});
