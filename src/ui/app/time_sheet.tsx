// The app's own time sheet: the day (when the bounds span more than one), an hour grid and a
// five-minute grid, within bounds; the same on Android and on the web, modelled on the date sheet.
// Times are wall-clock stamps "YYYY-MM-DDTHH:MM", compared as text.

import { useState } from 'react';
import { StyleSheet, View } from 'react-native';

import { dayLabel } from '../../domain/stamps';
import { TIME_SHEET_CANCEL, TIME_SHEET_CONFIRM, hourLabel, minuteLabel } from '../screens/messages';

import { FilledButton, TextButton } from './controls';
import { PickCell, useCappedScale } from './date_sheet';
import { ChoiceGroup, choiceTile } from './manager_parts';
import { KeepText } from './keep_text';
import { ModalSheet } from './sheet';
import { TextScaleContext } from './text_scale';
import { colors, fontSizes, space } from './theme';

export type TimeBounds = {
  /** Earliest and latest stamp that may be picked, both included; `first` after `last` leaves none. */
  first: string;
  last: string;
  /** Selected when the sheet opens, when it lies within the bounds (rounded down to five minutes). */
  initial: string | null;
};

export const MINUTE_STEP = 5;
/** At most this many days are offered, from the day of `first` on. */
const MAX_DAYS = 3;

const pad = (n: number) => String(n).padStart(2, '0');
export const stampOf = (day: string, hour: number, minute: number) => `${day}T${pad(hour)}:${pad(minute)}`;

function nextDay(day: string): string {
  const t = new Date(Date.UTC(Number(day.slice(0, 4)), Number(day.slice(5, 7)) - 1, Number(day.slice(8, 10)) + 1));
  return t.toISOString().slice(0, 10);
}

/** The days the bounds touch, from the first one on, at most MAX_DAYS. */
export function boundDays(b: Pick<TimeBounds, 'first' | 'last'>): string[] {
  const days: string[] = [];
  if (b.first.slice(0, 16) > b.last.slice(0, 16)) return days;
  const last = b.last.slice(0, 10);
  for (let d = b.first.slice(0, 10); d <= last && days.length < MAX_DAYS; d = nextDay(d)) days.push(d);
  return days;
}

const within = (stamp: string, b: Pick<TimeBounds, 'first' | 'last'>) =>
  stamp >= b.first.slice(0, 16) && stamp <= b.last.slice(0, 16);

/** Some minute of the hour on the day lies within the bounds. */
export function hourOpen(day: string, hour: number, b: Pick<TimeBounds, 'first' | 'last'>): boolean {
  return stampOf(day, hour, 59) >= b.first.slice(0, 16) && stampOf(day, hour, 0) <= b.last.slice(0, 16);
}

const MINUTES = Array.from({ length: 60 / MINUTE_STEP }, (_, i) => i * MINUTE_STEP);
const HOURS = Array.from({ length: 24 }, (_, i) => i);

function start(b: TimeBounds): { day: string | null; hour: number | null; minute: number | null } {
  const days = boundDays(b);
  if (b.initial !== null) {
    const day = b.initial.slice(0, 10);
    const hour = Number(b.initial.slice(11, 13));
    const minute = Math.floor(Number(b.initial.slice(14, 16)) / MINUTE_STEP) * MINUTE_STEP;
    if (days.includes(day) && within(stampOf(day, hour, minute), b)) return { day, hour, minute };
    if (days.includes(day)) return { day, hour: null, minute: null };
  }
  return { day: days[0] ?? null, hour: null, minute: null };
}

/**
 * The hours and minutes in a sheet over the screen. "확인" hands the picked stamp to `onPick`,
 * "취소", the dimmed part or the back gesture to `onCancel`. Mounted only while open.
 */
export function TimeSheet({
  title,
  bounds,
  onPick,
  onCancel,
  testID = 'time-sheet',
}: {
  /** What is being chosen ("퇴근 시각"). */
  title: string;
  bounds: TimeBounds;
  onPick: (stamp: string) => void;
  onCancel: () => void;
  testID?: string;
}) {
  const capped = useCappedScale();
  const [picked, setPicked] = useState(() => start(bounds));
  const days = boundDays(bounds);
  const { day, hour, minute } = picked;
  const stamp = day !== null && hour !== null && minute !== null ? stampOf(day, hour, minute) : null;
  const ready = stamp !== null && within(stamp, bounds);

  const pickHour = (h: number) =>
    setPicked((p) => ({
      ...p,
      hour: h,
      // A minute that falls out of the bounds in the new hour is picked again.
      minute: p.day !== null && p.minute !== null && within(stampOf(p.day, h, p.minute), bounds) ? p.minute : null,
    }));

  return (
    <TextScaleContext.Provider value={capped}>
      <ModalSheet
        visible
        testID={testID}
        label={title}
        onDismiss={onCancel}
        actions={
          <>
            <FilledButton
              testID={`${testID}-ok`}
              label={TIME_SHEET_CONFIRM}
              disabled={!ready}
              onPress={() => {
                if (ready) onPick(stamp);
              }}
            />
            <TextButton testID={`${testID}-cancel`} label={TIME_SHEET_CANCEL} onPress={onCancel} />
          </>
        }
      >
        <KeepText text={title} style={styles.title} accessibilityRole="header" />
        <KeepText
          testID={`${testID}-selected`}
          text={ready ? `${dayLabel(day!)} ${stamp!.slice(11, 16)}` : '—'}
          style={styles.headline}
          accessibilityLiveRegion="polite"
        />
        {days.length > 1 ? (
          <ChoiceGroup>
            {days.map((d) =>
              choiceTile(`${testID}-day-${d}`, dayLabel(d), d === day, () =>
                setPicked((p) => ({
                  day: d,
                  hour: p.hour !== null && hourOpen(d, p.hour, bounds) ? p.hour : null,
                  minute: null,
                })),
              ),
            )}
          </ChoiceGroup>
        ) : null}
        <Grid columns={6}>
          {HOURS.map((h) => (
            <PickCell
              key={h}
              testID={`${testID}-hour-${pad(h)}`}
              text={String(h)}
              label={hourLabel(h)}
              selected={h === hour}
              enabled={day !== null && hourOpen(day, h, bounds)}
              onPress={() => pickHour(h)}
            />
          ))}
        </Grid>
        <View style={styles.rule} />
        <Grid columns={6}>
          {MINUTES.map((m) => (
            <PickCell
              key={m}
              testID={`${testID}-minute-${pad(m)}`}
              text={pad(m)}
              label={minuteLabel(m)}
              selected={m === minute}
              enabled={day !== null && hour !== null && within(stampOf(day, hour, m), bounds)}
              onPress={() => setPicked((p) => ({ ...p, minute: m }))}
            />
          ))}
        </Grid>
      </ModalSheet>
    </TextScaleContext.Provider>
  );
}

function Grid({ columns, children }: { columns: number; children: React.ReactNode[] }) {
  const rows: React.ReactNode[][] = [];
  for (let i = 0; i < children.length; i += columns) rows.push(children.slice(i, i + columns));
  return (
    <View>
      {rows.map((r, i) => (
        <View key={i} style={styles.row}>
          {r}
        </View>
      ))}
    </View>
  );
}

const styles = StyleSheet.create({
  title: { fontSize: fontSizes.small, color: colors.muted },
  headline: { fontSize: fontSizes.headline, fontWeight: '800', color: colors.ink },
  row: { flexDirection: 'row', justifyContent: 'space-between' },
  rule: { height: 1, backgroundColor: colors.line, marginVertical: space.xs },
});
