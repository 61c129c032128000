/*
 * Pins the wording of shift lengths, time problems and request states, partly by exact text and
 * partly by a looser check that some Korean text comes back.
 */
import { TIME_PROBLEMS } from '../../../domain/corrections';

import { correctionStateText, shiftLength, timeProblemText } from './corrections';

describe('correction texts', () => {
  it.each<[number, string]>([
    [960, '16시간'],
    [90, '1시간 30분'],
    [45, '45분'],
    [1440, '24시간'],
  ])('a shift of %i minutes reads %s', (min, text) => {
    expect(shiftLength(min)).toBe(text);
  });

  it('words every time problem, the length with the site`s maximum', () => {
    // Looping over the domain's own list brings a newly added problem under test without an edit
    // here; one Hangul syllable is enough to pass.
    for (const p of TIME_PROBLEMS) expect(timeProblemText(p, 960)).toMatch(/[가-힣]/);
    expect(timeProblemText('tooLong', 960)).toBe('이 현장은 한 번에 16시간까지 일할 수 있어요');
  });

  it.each<[Parameters<typeof correctionStateText>, string]>([
    [['OPEN', null, null], '정정 요청 보냄 · 확인 중'],
    [['APPROVED', '최영호', null], '정정됨 — 최영호'],
    [['REJECTED', '오정민', '출근부와 같아요'], '정정 안 됨 — 출근부와 같아요'],
  ])('the state %j reads %s', (args, text) => {
    expect(correctionStateText(...args)).toBe(text);
  });
});
