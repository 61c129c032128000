/*
 * Pins the particle rule of registerDoneText: 현장 at the end of a name counts, at its start not.
 */
import { registerDoneText } from './register';

describe('registerDoneText', () => {
  it.each([
    ['양재 물류센터', '양재 물류센터 현장을 등록했어요. 지금부터 인부가 출근할 수 있어요'],
    ['잠실 새 현장', '잠실 새 현장을 등록했어요. 지금부터 인부가 출근할 수 있어요'],
    ['현장', '현장을 등록했어요. 지금부터 인부가 출근할 수 있어요'],
    ['현장 사무소', '현장 사무소 현장을 등록했어요. 지금부터 인부가 출근할 수 있어요'],
  ])('%s', (name, text) => {
    expect(registerDoneText(name)).toBe(text);
  });
});
