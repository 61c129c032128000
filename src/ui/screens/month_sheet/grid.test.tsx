/*
 * Renders the month table from JSON passed through the real reader, so the reader's field names
 * and the table are checked together. Small helpers write the JSON pieces, and the tests then
 * compare the shown text, the spoken labels and the cell heights. One fixture is shared by the
 * first and last tests; the middle one builds its own month for a shift that is still open.
 */
import { render, screen } from '@testing-library/react-native';
import { ScrollView, StyleSheet } from 'react-native';

import { readSiteMonth } from '../../../domain/site_month';
import { shownText } from '../../../test/screen_kit';
import { TextScaleContext } from '../../app/text_scale';

import { MonthGrid } from './grid';

/**
 * Yields JSON members without braces, so the same text can be spliced into a person and into the
 * totals. The confirmed and expected parts are fixed and do not follow from the arguments.
 */
const fig = (worked: number, man: number, held: number, corrected: number) =>
  `"worked_days":${worked},"man_days":${man},"confirmed":{"days":1,"man_days":0.5,"amount":90000},
   "expected":{"days":1,"man_days":1,"amount":180000,"unpriced_days":0},"held_days":${held},"corrected_days":${corrected}`;
/**
 * A null for the man-days prints as the bare word null, which is valid JSON for a day not yet
 * settled.
 */
const day = (dd: string, state: string, man: number | null, corrected = false) =>
  `{"date":"2026-02-${dd}","state":"${state}","man_days":${man},"rate":null,"corrected":${corrected},"proxy":false}`;

/**
 * The three days cover the three marks: a half day on the 3rd, an unsettled one on the 6th and a
 * corrected full day on the 27th.
 */
const SHEET = readSiteMonth(
  JSON.parse(`{"as_of":"2026-03-04T09:30:00+09:00","today":"2026-03-04","month":"2026-02",
    "site":{"site_id":"s","name":"역삼동 오피스 신축","period":null},
    "people":[{"person_id":"p-1","name":"강대호","phone_last4":"0001","job_type":null,"rates":[180000],
      "days":[${day('03', 'CONFIRMED', 0.5)},${day('06', 'PENDING', null)},${day('27', 'EXPECTED', 1, true)}],${fig(3, 1.5, 1, 1)}}],
    "totals":{"people":1,${fig(3, 1.5, 1, 1)}}}`) as Record<string, unknown>,
);

/**
 * The height sits in the second entry of the cell's style array, so the styles are flattened
 * before it is read.
 */
const height = (id: string) => StyleSheet.flatten(screen.getAllByTestId(id)[0]!.props.style).height as number;

describe('MonthGrid', () => {
  it('shows each worker’s name and last digits, a mark on each day worked, and the totals', () => {
    render(<MonthGrid sheet={SHEET} />);
    expect(screen.getAllByTestId('month-person').map(shownText)).toEqual(['강대호0001']);
    // Blank days carry no test ID, so three cells are found and not 28. The star after the
    // full-day mark stands for the correction.
    expect(screen.getAllByTestId('month-day-p-1').map(shownText)).toEqual(['0.5', '?', '●*']);
    expect(screen.getAllByTestId('month-day-p-1')[1]!.props.accessibilityLabel).toBe('6일 확인 필요');
    expect(shownText(screen.getByTestId('month-totals'))).toBe('합계1명');
    expect(shownText(screen.getByTestId('month-p-1-apart'))).toBe('확인 필요 1일정정 1일');
  });

  it('marks a shift still open as work in progress, not as a day to check', () => {
    // replace changes the first match only, which is the month: 2026-02-02 becomes 2026-03-02 and
    // the day stays.
    const sheet = readSiteMonth(
      JSON.parse(`{"as_of":"2026-03-04T09:30:00+09:00","today":"2026-03-04","month":"2026-03",
        "site":{"site_id":"s","name":"역삼동 오피스 신축","period":null},
        "people":[{"person_id":"p-3","name":"박지훈","phone_last4":"0003","job_type":null,"rates":[],
          "days":[${day('02', 'PENDING', null).replace('02-', '03-')},${day('03', 'WORKING', null).replace('02-', '03-')}],
          ${fig(2, 0, 2, 0)}}],
        "totals":{"people":1,${fig(2, 0, 2, 0)}}}`) as Record<string, unknown>,
    );
    render(<MonthGrid sheet={sheet} />);
    const cells = screen.getAllByTestId('month-day-p-3');
    expect(cells.map(shownText)).toEqual(['?', '…']);
    expect(cells[1]!.props.accessibilityLabel).toBe('3일 근무 중');
    // Counted apart are only the days to check; the open one is said by its mark.
    expect(shownText(screen.getByTestId('month-p-3-apart'))).toBe('확인 필요 1일');
    // Two days are held and one of them is the open shift, so one is left to check, in the totals
    // as in the worker's row.
    expect(shownText(screen.getByTestId('month-totals-apart'))).toBe('확인 필요 1일');
    expect(screen.getByTestId('month-person').props.accessibilityLabel).toContain('근무 중 1일, 확인 필요 1일');
  });

  it.each([1, 2])('at text scale %i keeps the names beside the scrolling days, row for row', (scale) => {
    render(
      <TextScaleContext.Provider value={{ scale, native: true }}>
        <MonthGrid sheet={SHEET} />
      </TextScaleContext.Provider>,
    );
    expect(screen.UNSAFE_getByType(ScrollView).props.horizontal).toBe(true);
    // The name's cell and the row's cells are one height, so the rows line up at any scale.
    expect(height('month-person')).toBe(height('month-day-p-1'));
    // Only the text part of a row grows with the scale, not its padding, so the bound is a little
    // loose: 43.2 at scale 1 and 86.4 at scale 2.
    expect(height('month-person')).toBeGreaterThanOrEqual(48 * scale * 0.9);
  });
});
