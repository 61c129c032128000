// The worker's month calendar and the detail of one day: attendances, the plan when there were none,
// and the day's expected and confirmed pay. Both read the session's calendar and load through it.

import { useEffect, useState } from 'react';
import { StyleSheet } from 'react-native';

import { BottomTabs, DataLine, ScreenBody, firstLoad, staleBand } from '../app/elements';
import { KeepText } from '../app/keep_text';
import { colors, fontSizes } from '../app/theme';
import { useSession } from '../session/use_session';

import {
  calendarTexts as T,
  readAtText,
} from './messages';
import { Gap } from './calendar/common';
import { CalendarGrid, Head, Legend, Summary } from './calendar/month';

// ---- the month

export function CalendarScreen() {
  const session = useSession();
  const [askedMonth, setAskedMonth] = useState<string | null>(null);
  const calendar = session.calendar;
  const error = session.monErrors.calendar ?? null;

  const _load = (month: string | null) => {
    setAskedMonth(month);
    return session.loadCalendar(month);
  };

  useEffect(() => {
    // A calendar already held (of any month) is shown without a request.
    // The asked month starts as null, the server's current month.
    if (session.calendar === null) void session.loadCalendar(null);
    // Once, after the first frame.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  const timeText = calendar && session.readEarlier('calendar', calendar.asOf) ? readAtText(calendar.asOf) : null;

  return (
    <ScreenBody
      testID="calendar"
      tabs={<BottomTabs current="calendar" />}
      onRefresh={() => _load(calendar?.month ?? askedMonth)}
    >
      {calendar === null ? (
        firstLoad(error, () => void _load(askedMonth), 'calendar')
      ) : (
        <>
          <Head calendar={calendar} onMonth={(m) => void _load(m)} />
          {error !== null ? staleBand(error, calendar.asOf, 'calendar', timeText) : null}
          <Gap h={8} />
          <CalendarGrid calendar={calendar} />
          {calendar.days.every((d) => d.status === null) ? (
            <>
              <Gap h={12} />
              <KeepText testID="calendar-empty" text={T.empty} style={styles.body} />
            </>
          ) : null}
          <Gap h={16} />
          <Legend
            showPending={calendar.days.some((d) => d.badges.some((b) => b.code === 'REVIEW_PENDING'))}
          />
          <Gap h={16} />
          <Summary calendar={calendar} />
          <Gap h={8} />
          <DataLine
            asOf={calendar.asOf}
            keyPrefix="calendar"
            timeText={timeText}
            onRefresh={() => void _load(calendar.month)}
          />
        </>
      )}
    </ScreenBody>
  );
}

const styles = StyleSheet.create({
  body: { fontSize: fontSizes.body, color: colors.ink },
});

export { shiftMonth } from './calendar/common';
export { DayRoute } from './calendar/day_screen';
