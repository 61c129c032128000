import { csvCell, csvText } from './csv';

describe('csvCell', () => {
  it.each([
    ['배수아', '배수아'],
    ['1.5', '1.5'],
    ['', ''],
    // Anything a spreadsheet would run is kept as text.
    ['=HYPERLINK("http://x")', `"'=HYPERLINK(""http://x"")"`],
    ['+82 10', "'+82 10"],
    ['-1+1', "'-1+1"],
    ['@SUM(A1)', "'@SUM(A1)"],
    ['\t=1', "'\t=1"],
    // Separators, quotes and line breaks are quoted.
    ['a,b', '"a,b"'],
    ['그 "반장"', '"그 ""반장"""'],
    ['두\n줄', '"두\n줄"'],
    ['a = b', 'a = b'],
  ])('%j → %j', (text, cell) => {
    expect(csvCell(text)).toBe(cell);
  });
});

describe('csvText', () => {
  it('starts with the byte-order mark and ends every row with CRLF', () => {
    expect(
      csvText([
        ['이름', '공수'],
        ['=강대호', '1.5'],
      ]),
    ).toBe("\uFEFF이름,공수\r\n'=강대호,1.5\r\n");
  });
});
