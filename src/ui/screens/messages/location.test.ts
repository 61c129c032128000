/*
 * Checks how the worker's location records are put into words: verdicts, head lines, positions and
 * the dates of keeping and erasing. The record cases start from server-style JSON run through
 * readLocationRecords, so they also depend on that reader's field names and on its accepting this
 * sample.
 */
import { readLocationRecords } from '../../../domain/location_records';

import { erasedText, keptUntilText, positionText, pressVerdictText, recordHeadText } from './location';

describe('pressVerdictText', () => {
  // An unlisted NO_FIX reason drops the brackets instead of showing the raw code, and an unknown
  // or null verdict gives a dash.
  it.each([
    ['INSIDE', null, null, '현장 안'],
    ['OUTSIDE', 320, null, '현장 밖 약 320 m'],
    ['OUTSIDE', null, null, '현장 밖'],
    ['LOW_ACCURACY', null, null, '정확도가 낮음'],
    ['MOCKED', null, null, '가짜 위치로 보임'],
    ['NO_SITE_NEARBY', null, null, '가까운 현장 없음'],
    ['NO_FIX', null, 'TIMEOUT', '위치를 못 잡음 (시간 안에 못 잡음)'],
    ['NO_FIX', null, 'SOMETHING', '위치를 못 잡음'],
    ['LATER', null, null, '—'],
    [null, null, null, '—'],
  ])('%s %s %s → %s', (verdict, distanceM, reason, text) => {
    expect(pressVerdictText({ verdict, distanceM, reason })).toBe(text);
  });
});

describe('a record in words', () => {
  const page = readLocationRecords(
    JSON.parse(`{"as_of":"2026-12-04T09:30:00+09:00","today":"2026-12-04","month":"2026-12","retention_days":180,
      "records":[
        {"id":"1","kind":"PRESS","at":"2026-12-04T07:58:10+09:00","date":"2026-12-04","purpose":"CHECK_IN",
         "site":{"site_id":"s","name":"양재동 물류센터"},"verdict":"INSIDE","reason":null,"distance_m":null,"is_mocked":false,
         "position":{"lat":37.5,"lng":127.034,"accuracy_m":12.6,"kept_until":"2027-06-02"},"erased":null},
        {"id":"2","kind":"CORRECTED","at":"2026-12-01T07:30:00+09:00","date":"2026-12-01","purpose":null,
         "site":{"site_id":"s","name":"역삼동 오피스 신축"}}],"next":null}`) as Record<string, unknown>,
  );
  const [press, corrected] = page.records;

  it('names the time, the purpose and the site', () => {
    // A press is worded by its purpose; the corrected record below has none and says 정정 by its
    // kind.
    expect(recordHeadText(press!)).toBe('07:58 출근 · 양재동 물류센터');
    expect(recordHeadText(corrected!)).toBe('07:30 정정 · 역삼동 오피스 신축');
  });

  it('shows the position to three decimals, and the keeping day with its year when it is another', () => {
    // The kind check narrows the type, since only a press carries a position.
    const p = press!.kind === 'PRESS' ? press!.position! : null;
    // Padding gives 37.500 from 37.5, and the accuracy 12.6 rounds to 13.
    expect(positionText(p!)).toBe('위치 37.500, 127.034 · 정확도 약 13 m');
    // Kept until 2027 while today is in 2026, so the year is written out.
    expect(keptUntilText(p!, page.today)).toBe('2027년 6월 2일까지 두고 지워요');
  });

  it.each([
    ['WITHDRAWAL', '동의를 철회해 12월 4일에 위치를 지웠어요'],
    ['RETENTION', '두는 기간이 지나 12월 4일에 위치를 지웠어요'],
  ])('says why a position is gone: %s', (why, text) => {
    // Both days fall in 2026, so the year is left out.
    expect(erasedText({ on: '2026-12-04', why }, '2026-12-04')).toBe(text);
  });
});
