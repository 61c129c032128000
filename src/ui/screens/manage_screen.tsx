// The managers' hub for a person who is both a worker and a manager: the manager tools this person
// may use, then the monitor home with the sites.

import { useRouter } from 'expo-router';
import { useEffect } from 'react';
import { StyleSheet, View } from 'react-native';

import { Gap, OutlinedButton } from '../app/controls';
import { ScreenBody, bottomTabs } from '../app/elements';
import { KeepText } from '../app/keep_text';
import { space, textStyles } from '../app/theme';
import { useSession } from '../session/use_session';

import { MANAGE_OVERRIDE, MANAGE_REGISTER, MANAGE_TITLE } from './messages';
import { MonitorHome } from './monitor_screen';

/** The tools of the hub, each shown with its right. */
const TOOLS = [
  {
    right: 'override',
    testID: 'manage-override',
    icon: 'how-to-reg',
    label: MANAGE_OVERRIDE,
    path: '/home/manage/override',
  },
  {
    right: 'siteRegister',
    testID: 'manage-register',
    icon: 'add-location-alt',
    label: MANAGE_REGISTER,
    path: '/home/manage/register',
  },
] as const;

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
    <ScreenBody
      testID="manage-home"
      tabs={bottomTabs(session, 'manage')}
      onRefresh={() => session.refreshSites()}
    >
      <KeepText testID="manage-title" text={MANAGE_TITLE} style={textStyles.title} />
      <Gap size={16} />
      {TOOLS.filter((t) => rights?.[t.right] === true).map((t) => (
        <View key={t.testID} style={styles.tool}>
          <OutlinedButton
            testID={t.testID}
            icon={t.icon}
            label={t.label}
            onPress={() => router.push(t.path)}
          />
        </View>
      ))}
      <MonitorHome testID="monitor-home" />
    </ScreenBody>
  );
}

const styles = StyleSheet.create({
  tool: { marginBottom: space.m },
});

export default ManageScreen;
