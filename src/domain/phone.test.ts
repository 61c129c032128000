/*
 * Pins the phone rules with tables of typed text against expected results. The digit reader is
 * tested first because the completeness check and the hyphenated display both work on its output,
 * so its country-code and cut-off cases hold for them too. The reader for the phone's own numbers
 * normalises separately and more strictly, and the one-word comparison at the end is built on it.
 */
import { formatPhone, isPassword, isPhoneComplete, phoneDigits, simPhone, simWord } from './phone';

describe('phoneDigits and isPhoneComplete', () => {
  it.each(['010-1234-5678', '01012345678', '010 1234 5678', '(010) 1234.5678'])(
    '%s signs in as 01012345678',
    (typed) => {
      expect(phoneDigits(typed)).toBe('01012345678');
      expect(isPhoneComplete(typed)).toBe(true);
    },
  );

  it('keeps only the first 11 digits of a pasted number', () => {
    expect(phoneDigits('010123456789')).toBe('01012345678');
  });

  // With a plus, 821011110008 loses its 82 and gains a 0; a 0 already following the code is
  // dropped first, so "+82 010" does not become 0010. Without a leading plus the twelve digits
  // stay and are merely cut to eleven.
  it.each([
    ['+82 10-1111-0008', '01011110008'],
    ['+82 010-1111-0008', '01011110008'],
    ['+821011110008', '01011110008'],
    ['0082 10 1111 0008', '01011110008'],
    ['  +82 10-1111-0008', '01011110008'],
    ['+82', '0'],
    // Without the plus, 82 is no country code.
    ['82 10 1111 0008', '82101111000'],
    ['82 10 1111 0008 +', '82101111000'],
    // Another country's code is kept as typed.
    ['+1 010 1234 5678', '10101234567'],
  ])('the country code of %s reads as 0', (typed, digits) => {
    expect(phoneDigits(typed)).toBe(digits);
    expect(formatPhone(typed)).toBe(formatPhone(digits));
  });

  // In a JavaScript pattern \D covers everything but 0-9, so Arabic-Indic digits are removed like
  // punctuation, not converted.
  it('drops non-ASCII digits', () => {
    expect(phoneDigits('٠١٠1234')).toBe('1234');
  });

  it.each([
    ['0111234567', true],
    ['0101234567', true],
    ['01012345678', true],
    ['010123456', false],
    ['', false],
    ['0212345678', false],
    ['1012345678', false],
    ['82101234567', false],
    // "01" must open the number, not merely appear in it.
    ['901-1234-5678', false],
    ['9010123456', false],
  ])('%s complete: %s', (typed, complete) => {
    expect(isPhoneComplete(typed)).toBe(complete);
  });
});

describe('isPassword', () => {
  // The value is text, so leading zeros count. The newline case holds because $ without the m flag
  // matches only at the very end of the input.
  it.each([
    ['123456', true],
    ['000000', true],
    ['12345', false],
    ['1234567', false],
    ['12345a', false],
    ['12 345', false],
    ['123456\n', false],
    ['١٢٣٤٥٦', false],
  ])('%j: %s', (text, ok) => {
    expect(isPassword(text)).toBe(ok);
  });
});

describe('formatPhone', () => {
  // The middle group has four digits for "010" numbers or once eleven digits are present,
  // otherwise three. So 011-123-4567 regroups to 011-1234-5678 when the eleventh digit arrives.
  it.each([
    ['', ''],
    ['0', '0'],
    ['010', '010'],
    ['0101', '010-1'],
    ['0101234', '010-1234'],
    ['01012345', '010-1234-5'],
    ['01012345678', '010-1234-5678'],
    ['0212345678', '021-234-5678'],
    ['02123456', '021-234-56'],
    ['0101234567', '010-1234-567'],
    ['0111234567', '011-123-4567'],
    ['01112345678', '011-1234-5678'],
    ['010-1234-5678', '010-1234-5678'],
    ['+82 10 1234 5678 9', '010-1234-5678'],
  ])('%j -> %j', (typed, shown) => {
    expect(formatPhone(typed)).toBe(shown);
  });

  it('is stable when applied to its own output', () => {
    for (const t of ['01012345678', '0212345678', '0101234567', '01012']) {
      expect(formatPhone(formatPhone(t))).toBe(formatPhone(t));
    }
  });
});

describe('simPhone', () => {
  // Unlike typed text, a bare 82 counts as the country code here, and a number that is too long
  // gives null instead of being cut. One character outside digits, spaces and -+(). rejects the
  // whole text.
  it.each([
    ['+82 10-1234-5678', '01012345678'],
    ['8201012345678', '01012345678'],
    ['821012345678', '01012345678'],
    ['010-1234-5678', '01012345678'],
    ['(010) 1234.5678', '01012345678'],
    ['0111234567', '0111234567'],
    ['1588-1234', null],
    ['02-123-4567', null],
    ['010-1234-567#', null],
    ['tel:01012345678', null],
    ['', null],
    ['010123456789', null],
    ['901-1234-5678', null],
    ['+1 901 1234 5678', null],
  ])('%j -> %j', (raw, normal) => {
    expect(simPhone(raw)).toBe(normal);
  });
});

describe('simWord', () => {
  const own = ['+82 10-1234-5678'];
  // Numbers that are not mobile ones are dropped before comparing, so a list of only such entries
  // gives "none", not "other". The empty phone needs its own case because every string ends with
  // "".
  it.each<[string | null, boolean, string[] | null, string | null, string | null]>([
    ['unsupported', false, null, '01012345678', 'none'],
    ['unsupported', true, own, '01012345678', 'none'],
    ['denied', true, null, '01012345678', 'denied'],
    ['denied', false, null, '01012345678', null],
    ['granted', false, own, '01012345678', 'match'],
    ['granted', false, own, '5678', 'match'],
    ['granted', false, ['01099998888'], '01012345678', 'other'],
    ['granted', false, ['1588-1234', '01099998888'], '5678', 'other'],
    ['granted', false, ['1588-1234', 'x'], '01012345678', 'none'],
    ['granted', false, [], '01012345678', 'none'],
    ['granted', false, null, '01012345678', 'none'],
    ['granted', false, own, null, 'none'],
    ['granted', false, own, '', 'none'],
    ['blocked', true, own, '01012345678', null],
    [null, false, own, '01012345678', null],
  ])('status %j asked %s numbers %j phone %j -> %j', (status, asked, numbers, phone, word) => {
    expect(simWord(status, asked, numbers, phone)).toBe(word);
  });

  it('matches when any of two SIMs ends with the number', () => {
    expect(simWord('granted', false, ['01099998888', '010-1234-5678'], '01012345678')).toBe('match');
  });
});
