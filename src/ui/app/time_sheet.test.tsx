/*
 * Drives the time sheet through presses on its cells and checks what it shows, disables and hands
 * back, after testing the two bounds helpers on their own. `renderSheet` mounts the sheet and
 * returns its mock callbacks, while `state` and `press` find cells by test id on the shared
 * `screen`, so a render must come first. Within a case the order of presses matters: minutes stay
 * closed until an hour is picked, and changing the hour or day can clear what was picked before.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';

import { textOfId } from '../../test/screen_kit';

import { TextScaleContext } from './text_scale';
import { TimeSheet, boundDays, hourOpen, type TimeBounds } from './time_sheet';

function renderSheet(bounds: TimeBounds, scale = 1) {
  const onPick = jest.fn();
  const onCancel = jest.fn();
  render(
    <TextScaleContext.Provider value={{ scale, native: false }}>
      <TimeSheet title="퇴근 시각" bounds={bounds} onPick={onPick} onCancel={onCancel} />
    </TextScaleContext.Provider>,
  );
  return { onPick, onCancel };
}

/**
 * Reads the state as drawn at the moment of the call, so it is called again after each press and
 * never kept.
 */
const state = (id: string) => screen.getByTestId(id).props.accessibilityState;
const press = (id: string) => fireEvent.press(screen.getByTestId(id));

// A check-out after a 07:43 check-in at a site of 16 hours at most: from 07:44 to 23:43.
const SHIFT: TimeBounds = { first: '2026-03-02T07:44', last: '2026-03-02T23:43', initial: null };

describe('the bounds', () => {
  // The third row crosses a month end: 2026 is no leap year, so the day after 28 February is 1
  // March. In the last row `first` is later than `last`, which gives no days although both fall on
  // the same date.
  it.each<[string, string, string[]]>([
    ['2026-03-02T07:44', '2026-03-02T23:43', ['2026-03-02']],
    ['2026-03-02T22:00', '2026-03-03T06:00', ['2026-03-02', '2026-03-03']],
    ['2026-02-28T22:00', '2026-03-01T06:00', ['2026-02-28', '2026-03-01']],
    ['2026-03-04T10:00', '2026-03-04T09:30', []],
  ])('from %s to %s offers the days %j', (first, last, days) => {
    expect(boundDays({ first, last })).toEqual(days);
  });

  // An hour is open when its last minute is not before `first` and its first minute not after
  // `last`. 06:59 is before 07:44, so 6 is closed; 07:59 is not, so 7 is open; 23:00 is before
  // 23:43, so 23 is open.
  it.each<[number, boolean]>([
    [6, false],
    [7, true],
    [23, true],
  ])('hour %i of the shift day is open: %s', (hour, open) => {
    expect(hourOpen('2026-03-02', hour, SHIFT)).toBe(open);
  });
});

describe('TimeSheet', () => {
  it('offers only the times within the bounds and hands over the picked stamp', () => {
    const { onPick } = renderSheet(SHIFT);
    expect(textOfId('time-sheet-selected')).toBe('—');
    expect(state('time-sheet-ok')).toMatchObject({ disabled: true });
    expect(state('time-sheet-hour-06')).toMatchObject({ disabled: true });
    // No hour picked: no minute can be.
    expect(state('time-sheet-minute-40')).toMatchObject({ disabled: true });
    press('time-sheet-hour-07');
    // In hour 7 the bounds cut between two cells: 07:40 is before 07:44, and 07:45 is the first
    // five-minute step inside.
    expect(state('time-sheet-minute-40')).toMatchObject({ disabled: true });
    expect(state('time-sheet-minute-45')).toMatchObject({ disabled: false });
    press('time-sheet-hour-17');
    press('time-sheet-minute-40');
    expect(textOfId('time-sheet-selected')).toBe('3월 2일 (월) 17:40');
    press('time-sheet-ok');
    expect(onPick).toHaveBeenCalledWith('2026-03-02T17:40');
  });

  it('drops a minute that falls out of the bounds in another hour', () => {
    renderSheet(SHIFT);
    press('time-sheet-hour-17');
    press('time-sheet-minute-45');
    // 17:45 would become 23:45, past the last stamp 23:43, so the hour press clears the minute.
    // 23:40 still fits and stays open.
    press('time-sheet-hour-23');
    expect(state('time-sheet-minute-45')).toMatchObject({ disabled: true, selected: false });
    expect(state('time-sheet-minute-40')).toMatchObject({ disabled: false });
    // Hour 23 is kept but there is no minute, hence no stamp: the button closes and the headline
    // falls back to the dash.
    expect(state('time-sheet-ok')).toMatchObject({ disabled: true });
    expect(textOfId('time-sheet-selected')).toBe('—');
  });

  it('offers the next day of a night shift, and its early hours only there', () => {
    const { onPick } = renderSheet({ first: '2026-03-02T22:01', last: '2026-03-03T09:30', initial: null });
    // The sheet starts on the first day, 2 March, where 05:59 is long before 22:01.
    expect(state('time-sheet-hour-05')).toMatchObject({ disabled: true });
    press('time-sheet-day-2026-03-03');
    expect(state('time-sheet-hour-05')).toMatchObject({ disabled: false });
    // On 3 March the end decides: 05:00 is within 09:30, but 10:00 is past it.
    expect(state('time-sheet-hour-10')).toMatchObject({ disabled: true });
    press('time-sheet-hour-06');
    press('time-sheet-minute-10');
    press('time-sheet-ok');
    expect(onPick).toHaveBeenCalledWith('2026-03-03T06:10');
  });

  it('opens on the initial time rounded down to five minutes, and cancels', () => {
    // Seconds and offset are cut off, and minute 3 rounds down to 0. The result, 17:00, is checked
    // against the bounds again before it is selected.
    const { onPick, onCancel } = renderSheet({ ...SHIFT, initial: '2026-03-02T17:03:00+09:00' });
    expect(textOfId('time-sheet-selected')).toBe('3월 2일 (월) 17:00');
    expect(state('time-sheet-minute-00')).toMatchObject({ selected: true });
    press('time-sheet-cancel');
    expect(onCancel).toHaveBeenCalled();
    expect(onPick).not.toHaveBeenCalled();
  });

  it('picks nothing from an empty range', () => {
    // No day is offered, so the sheet has no day to start on, which closes the hours and with them
    // the minutes and the button.
    renderSheet({ first: '2026-03-04T10:00', last: '2026-03-04T09:30', initial: null });
    expect(state('time-sheet-hour-09')).toMatchObject({ disabled: true });
    expect(state('time-sheet-ok')).toMatchObject({ disabled: true });
  });
});
