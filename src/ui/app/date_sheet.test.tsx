/*
 * Checks the month grid and the day-cell wording as plain functions, then drives the rendered
 * sheet through its test IDs. renderSheet puts the sheet under a text-scale context and hands back
 * the two callback mocks, so a test presses cells and buttons and then asks which callback ran.
 * Whether a cell or arrow is enabled or selected is read from accessibilityState, the same state a
 * screen reader gets.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { textOfId } from '../../test/screen_kit';

import { DateSheet, dayCellLabel, monthWeeks, type DateBounds } from './date_sheet';
import { TextScaleContext } from './text_scale';

describe('monthWeeks', () => {
  it.each([
    // March 2026 starts on a Sunday; February 2026 has four full weeks; 2028 is a leap year.
    ['2026-03', 5, 0, '2026-03-31'],
    ['2026-02', 4, 0, '2026-02-28'],
    ['2028-02', 5, 2, '2028-02-29'],
    ['2026-08', 6, 6, '2026-08-31'],
  ])('%s: %i weeks, %i blanks before the first, last day %s', (month, weeks, lead, last) => {
    // For 2028-02 the 1st is a Tuesday, so 2 blanks and 29 days make 31 cells, filled up to 35,
    // which is 5 weeks. For 2026-08 it is 6 blanks and 31 days, 37 cells filled up to 42.
    const grid = monthWeeks(month);
    expect(grid).toHaveLength(weeks);
    expect(grid.every((w) => w.length === 7)).toBe(true);
    // The index of the 1st within the first week equals the number of blanks before it.
    expect(grid[0]!.indexOf(`${month}-01`)).toBe(lead);
    expect(
      grid
        .flat()
        .filter((d) => d !== null)
        .at(-1),
    ).toBe(last);
  });
});

describe('dayCellLabel', () => {
  it.each([
    ['2026-03-04', '2026-03-04', null, '2026년 3월 4일, 오늘'],
    ['2026-03-03', '2026-03-04', '2026-03-03', '2026년 3월 3일, 고른 날'],
    ['2026-12-01', '2026-03-04', '2026-03-03', '2026년 12월 1일'],
  ])('%s (today %s, picked %s) reads %s', (day, today, selected, label) => {
    expect(dayCellLabel(day, today, selected)).toBe(label);
  });
});

function renderSheet(bounds: DateBounds, scale = 1, native = false) {
  const onPick = jest.fn();
  const onCancel = jest.fn();
  render(
    <TextScaleContext.Provider value={{ scale, native }}>
      <DateSheet bounds={bounds} onPick={onPick} onCancel={onCancel} />
    </TextScaleContext.Provider>,
  );
  return { onPick, onCancel };
}

/**
 * The range starts in the middle of February, so that month can be reached while its first nine
 * days stay disabled.
 */
const BOUNDS: DateBounds = {
  first: '2026-02-10',
  last: '2026-03-04',
  today: '2026-03-04',
  initial: '2026-03-04',
};
const month = () => textOfId('date-sheet-month');
const state = (id: string) => screen.getByTestId(id).props.accessibilityState;

describe('DateSheet', () => {
  it('steps between the months of the bounds and hands over the picked day', () => {
    const { onPick } = renderSheet(BOUNDS);
    expect(month()).toBe('2026년 3월');
    // The sheet opens on the month of the last day, so there is nothing to step forward to.
    expect(state('date-sheet-next')).toMatchObject({ disabled: true });
    fireEvent.press(screen.getByTestId('date-sheet-prev'));
    expect(month()).toBe('2026년 2월');
    expect(state('date-sheet-prev')).toMatchObject({ disabled: true });
    expect(state('date-2026-02-09')).toMatchObject({ disabled: true });
    fireEvent.press(screen.getByTestId('date-2026-02-10'));
    expect(state('date-2026-02-10')).toMatchObject({ selected: true });
    expect(textOfId('date-sheet-selected')).toBe('2월 10일');
    fireEvent.press(screen.getByTestId('date-sheet-ok'));
    expect(onPick).toHaveBeenCalledWith('2026-02-10');
  });

  it('picks nothing from an empty range, and cancels', () => {
    const { onPick, onCancel } = renderSheet({
      first: '2026-04-01',
      last: '2026-03-04',
      today: '2026-03-04',
      initial: '2026-03-04',
    });
    // No day is both on or after 1 April and on or before 4 March, so even the initial day is
    // disabled and nothing starts out selected.
    expect(state('date-2026-03-04')).toMatchObject({ disabled: true });
    expect(screen.getByTestId('date-sheet-ok').props.accessibilityState).toMatchObject({ disabled: true });
    fireEvent.press(screen.getByTestId('date-sheet-ok'));
    fireEvent.press(screen.getByTestId('date-sheet-cancel'));
    expect(onPick).not.toHaveBeenCalled();
    expect(onCancel).toHaveBeenCalledTimes(1);
  });

  it('marks the day of the bounds as today', () => {
    // The initial day is moved off today so that the current-day mark can be told apart from the
    // selection.
    renderSheet({ ...BOUNDS, initial: '2026-03-02' });
    expect(screen.getByTestId('date-2026-03-04').props['aria-current']).toBe('date');
    expect(screen.getByTestId('date-2026-03-02').props['aria-current']).toBeUndefined();
  });

  // The first host Text inside the cell is the day number; its style may be nested arrays, hence
  // the flatten.
  const sizeOf = (id: string) => {
    const texts = screen.getByTestId(id).findAll((n) => (n.type as unknown) === 'Text');
    return StyleSheet.flatten(texts[0]!.props.style).fontSize as number;
  };

  // The last row shows the cap: a scale of 2 is cut to 1.3, so 18 becomes 23.4 and not 36.
  it.each([
    [1, 18],
    [1.2, 18 * 1.2],
    [2, 18 * 1.3],
  ])('on the web, text scale %d draws the day numbers at %d', (scale, size) => {
    renderSheet(BOUNDS, scale);
    expect(sizeOf('date-2026-03-03')).toBeCloseTo(size);
  });

  it('on Android, lets the platform grow the text up to 1.3 times', () => {
    // With native set, the style keeps the plain 18 and the cap travels in maxFontSizeMultiplier
    // instead; scaling the style as well would enlarge the text twice.
    renderSheet(BOUNDS, 2, true);
    const texts = screen.getByTestId('date-2026-03-03').findAll((n) => (n.type as unknown) === 'Text');
    expect(texts[0]!.props.maxFontSizeMultiplier).toBe(1.3);
    expect(sizeOf('date-2026-03-03')).toBe(18);
  });
});
