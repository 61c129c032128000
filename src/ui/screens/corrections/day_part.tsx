// Where the app sends a worker to a manager about one day's record: the state of that day's
// correction request, or the button that opens the request sheet.

import { useEffect, useState } from 'react';
import { StyleSheet, View } from 'react-native';

import { REQUESTS_PER_DAY, requestOfDay, type CorrectionRequest } from '../../../domain/corrections';
import { OutlinedButton } from '../../app/controls';
import { Band, hhmm } from '../../app/elements';
import { KeepText } from '../../app/keep_text';
import { colors, sizes, space } from '../../app/theme';
import { useSession, useSessionContext } from '../../session/use_session';
import { CORRECTION_ASK, correctionStateText, correctionTimesText, withRequestState } from '../messages';

import { RequestSheet } from './request_sheet';

/** The day's request that tells its state, once the day's month is held; undefined before that. */
export function useDayRequest(day: string): CorrectionRequest | null | undefined {
  const session = useSessionContext();
  const list = useSession((s) => s.corrections);
  const month = day.slice(0, 7);
  const held = list !== null && list.month === month;
  // Read again whenever a day is shown: a manager may have decided since.
  useEffect(() => {
    void session.loadCorrections(month);
  }, [month, session]);
  return held ? requestOfDay(list.requests, day) : undefined;
}

/** The state words of a request (the home's band puts them after its own text). */
export function requestStateText(r: CorrectionRequest): string {
  return correctionStateText(r.state, r.decidedBy, r.reason);
}

/** The band of a day the app would send to a manager about: with its request's state once there is one. */
export function DayBand({ day, head, full, testID }: { day: string; head: string; full: string; testID: string }) {
  const request = useDayRequest(day);
  const text = request ? withRequestState(head, requestStateText(request)) : full;
  return <Band testID={testID} text={text} />;
}

/**
 * The state of the day's request with its new times (unless a band above says it), or "정정 요청"
 * while the day may be asked about.
 */
export function DayCorrection({
  day,
  testID = 'correction',
  showState = true,
}: {
  day: string;
  testID?: string;
  showState?: boolean;
}) {
  const list = useSession((s) => s.corrections);
  const request = useDayRequest(day);
  const [open, setOpen] = useState(false);
  // The sheet stays while it is open, also when its own request changes what this part shows.
  if (!open && (request === undefined || list === null)) return null;
  if (!open && !showState && request != null && request.state !== 'REJECTED') return null;
  if (list === null || request === undefined) return <RequestSheet day={day} onClose={() => setOpen(false)} />;

  const asked = list.requests.filter((r) => r.workDate === day).length;
  const mayAsk =
    day >= list.firstDay &&
    day <= list.today &&
    (request === null || (request.state === 'REJECTED' && asked < REQUESTS_PER_DAY));

  return (
    <View testID={testID} style={styles.column}>
      {request !== null && showState ? (
        <View testID={`${testID}-state`} style={styles.state}>
          <KeepText text={requestStateText(request)} style={styles.stateText} testID={`${testID}-state-text`} />
          {request.state === 'APPROVED' ? (
            <KeepText
              testID={`${testID}-times`}
              text={correctionTimesText(
                hhmm(request.askedInAt ?? request.recordedInAt),
                hhmm(request.askedOutAt ?? request.recordedOutAt),
              )}
              style={styles.times}
            />
          ) : null}
        </View>
      ) : null}
      {mayAsk && !open ? (
        <OutlinedButton testID={`${testID}-ask`} label={CORRECTION_ASK} onPress={() => setOpen(true)} />
      ) : null}
      {open ? <RequestSheet day={day} onClose={() => setOpen(false)} /> : null}
    </View>
  );
}

const styles = StyleSheet.create({
  column: { alignSelf: 'stretch', gap: space.s },
  state: { gap: space.xs },
  stateText: { fontSize: sizes.body, fontWeight: '700', color: colors.ink },
  times: { fontSize: sizes.body, color: colors.ink },
});
