// The app cannot go on: one sentence why, and one way out.

import { StyleSheet, View } from 'react-native';

import { FilledButton, Gap, Icon, type IconName } from '../app/controls';
import { ScreenBody } from '../app/elements';
import { KeepText } from '../app/keep_text';
import { colors, textStyles } from '../app/theme';
import type { Outcome } from '../../domain/outcome';
import { useSession } from '../session/use_session';

import { PROBLEM_NO_PACKAGE, PROBLEM_RETRY, PROBLEM_TO_LOGIN, PROBLEM_UPDATE, problemText } from './messages';
import { openUrl } from './open_url';

/**
 * Outcomes without a case of their own, serverError among them, share the general error icon, so a
 * new outcome still gets a picture.
 */
function problemIcon(outcome: Outcome): IconName {
  switch (outcome) {
    case 'offline':
      return 'wifi-off';
    case 'accountInactive':
      return 'block';
    case 'updateRequired':
      return 'system-update';
    case 'unavailable':
      return 'do-not-disturb';
    default:
      return 'error-outline';
  }
}

export default function ProblemScreen() {
  const session = useSession();
  // Without a recorded problem the screen still needs something to show; serverError then picks
  // the text, the icon and the frame's test id.
  const outcome: Outcome = session.problem ?? 'serverError';
  const { title, text } = problemText(outcome);
  // A null address is folded into the value the check below compares with, so it leads to the text
  // and not to a button with nothing to open.
  const url = session.updateUrl ?? '';

  let action;
  // Starting the session again can't replace an outdated app, so this outcome is the one without a
  // restart button.
  if (outcome === 'updateRequired') {
    action =
      url !== '' ? (
        <FilledButton label={PROBLEM_UPDATE} onPress={() => void openUrl(url)} testID="problem-update" />
      ) : (
        <KeepText text={PROBLEM_NO_PACKAGE} testID="problem-no-package" />
      );
  } else if (outcome === 'accountInactive') {
    // Same call as the retry below under another label: starting over is what leads to the login
    // screen.
    action = (
      <FilledButton label={PROBLEM_TO_LOGIN} onPress={() => void session.start()} testID="problem-login" />
    );
  } else {
    // Covers the remaining outcomes, including ones without an icon of their own.
    action = (
      <FilledButton label={PROBLEM_RETRY} onPress={() => void session.start()} testID="problem-retry" />
    );
  }

  return (
    <ScreenBody testID={`problem-${outcome}`}>
      <View style={styles.icon}>
        <Icon name={problemIcon(outcome)} size={48} color={colors.primary} />
      </View>
      <Gap size={16} />
      <KeepText text={title} style={textStyles.title} testID="problem-title" />
      <Gap size={12} />
      <KeepText text={text} />
      <Gap size={24} />
      {action}
    </ScreenBody>
  );
}

const styles = StyleSheet.create({
  icon: { alignItems: 'flex-start' },
});
