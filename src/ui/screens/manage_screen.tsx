// The managers' hub for a person who is both a worker and a manager: the manager tools this person
// may use, then the monitor home with the sites.

import { useRouter } from 'expo-router';
import { useEffect } from 'react';
import { StyleSheet, View } from 'react-native';

import { Gap, OutlinedButton } from '../app/controls';
import { ScreenBody, bottomTabs } from '../app/elements';
import { KeepText } from '../app/keep_text';
import { textStyles } from '../app/theme';
import { useSession } from '../session/use_session';

import { MANAGE_OVERRIDE, MANAGE_REGISTER, MANAGE_TITLE } from './messages';
import { MonitorHome } from './monitor_screen';

export function ManageScreen() {
  const session = useSession();
  const router = useRouter();
  const rights = session.me?.managerApp ?? null;

  useEffect(() => {
    if (session.sites === null) void session.loadSites();
    // Once, after the first frame.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  return (
    <ScreenBody testID="manage-home" tabs={bottomTabs(session, 'manage')} onRefresh={() => session.refreshSites()}>
      <KeepText testID="manage-title" text={MANAGE_TITLE} style={textStyles.title} />
      <Gap size={16} />
      {rights?.override ? (
        <View style={styles.tool}>
          <OutlinedButton
            testID="manage-override"
            icon="how-to-reg"
            label={MANAGE_OVERRIDE}
            onPress={() => router.push('/home/manage/override' as never)}
          />
        </View>
      ) : null}
      {rights?.siteRegister ? (
        <View style={styles.tool}>
          <OutlinedButton
            testID="manage-register"
            icon="add-location-alt"
            label={MANAGE_REGISTER}
            onPress={() => router.push('/home/manage/register' as never)}
          />
        </View>
      ) : null}
      <MonitorHome testID="monitor-home" />
    </ScreenBody>
  );
}

const styles = StyleSheet.create({
  tool: { marginBottom: 12 },
});

export default ManageScreen;
