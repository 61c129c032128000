// The check-out reminder on the home: the app's own question before the system's (once, after the
// first accepted check-in), and where the platform has no local notifications (the web) the same
// reminder as a band when the home is opened past its time.

import { StyleSheet } from 'react-native';

import { reminderDue } from '../../../domain/reminder';
import { TextButton } from '../../app/controls';
import { Dialog } from '../../app/dialog';
import { Band } from '../../app/elements';
import { KeepText } from '../../app/keep_text';
import { fontSizes } from '../../app/theme';
import { openCheckIn, todayNow } from '../../session/reminder';
import { useSession, useSessionContext } from '../../session/use_session';
import { REMINDER_ASK_NO, REMINDER_ASK_TEXT, REMINDER_ASK_TITLE, REMINDER_ASK_YES, REMINDER_BODY } from '../messages';

export function ReminderAsk() {
  const session = useSessionContext();
  const asking = useSession((s) => s.reminderAsk);
  if (!asking) return null;
  return (
    <Dialog
      visible
      testID="reminder-ask"
      label={REMINDER_ASK_TITLE}
      onDismiss={() => void session.answerReminder(false)}
      actions={[
        <TextButton key="no" testID="reminder-no" label={REMINDER_ASK_NO} onPress={() => void session.answerReminder(false)} />,
        <TextButton key="yes" testID="reminder-yes" label={REMINDER_ASK_YES} onPress={() => void session.answerReminder(true)} />,
      ]}
    >
      <KeepText text={REMINDER_ASK_TITLE} style={styles.question} />
      <KeepText text={REMINDER_ASK_TEXT} />
    </Dialog>
  );
}

/** The band of a shift open past the reminder's time, where no notification could say it. */
export function ReminderBand() {
  const due = useSession((s) => {
    if (s.reminders.supported) return false;
    const checkIn = openCheckIn(s);
    const now = todayNow(s);
    return checkIn !== null && now !== null && reminderDue(checkIn, now);
  });
  return due ? <Band testID="home-reminder" text={REMINDER_BODY} icon="warning-amber" /> : null;
}

const styles = StyleSheet.create({
  question: { fontSize: fontSizes.larger, fontWeight: '700' },
});
