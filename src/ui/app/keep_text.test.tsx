/*
 * Checks word keeping from the string level up to the rendered component. The pure functions are
 * called directly, with joiners shown as a visible mark or a fake width function standing in for
 * layout. The component tests have no real layout, so they feed widths in by hand: first the box,
 * which starts a fit, then one measurement per round until the hidden measuring texts disappear. A
 * context provider sets the text scale and chooses between native and web behaviour within the
 * same test run.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import { StyleSheet, Text } from 'react-native';

import { WORD_JOINER as J, _long, fitScale, joinSpans, keepAll } from './keep';
import { KeepText } from './keep_text';
import { TextScaleContext } from './text_scale';

/**
 * The joiner has no visible glyph, so a bar makes its position readable in the expected strings.
 */
const visible = (s: string) => s.replaceAll(J, '|');

describe('keepAll', () => {
  // A joiner needs Hangul on at least one side and a letter or digit on the other. So 漢字 gets none
  // while 漢한 gets one, and brackets, spaces, dashes and full stops never take one.
  it.each([
    ['출근 예정', '출|근 예|정'],
    [
      '휴대전화 번호와 비밀번호 6자리를 확인해 주세요.',
      '휴|대|전|화 번|호|와 비|밀|번|호 6|자|리|를 확|인|해 주|세|요.',
    ],
    ['Check in at 9', 'Check in at 9'],
    ['(근무) A반 2명', '(근|무) A|반 2|명'],
    ['漢字 漢한', '漢字 漢|한'],
    ['퇴근  —  09:30 자료', '퇴|근  —  09:30 자|료'],
  ])('%s', (input, out) => {
    expect(visible(keepAll(input))).toBe(out);
  });

  it('keeps 12 syllables whole and leaves 13 breakable', () => {
    const twelve = '가나다라마바사아자차카타';
    // Each syllable counts twice: 12 give 24, which is not above the limit, while a thirteenth
    // gives 26.
    expect(_long(twelve)).toBe(false);
    // Twelve parts mean eleven joiners, one in every gap.
    expect(keepAll(twelve).split(J)).toHaveLength(12);
    expect(_long(twelve + '파')).toBe(true);
    expect(keepAll(twelve + '파')).toBe(twelve + '파');
  });

  it('never joins a long chunk without Hangul', () => {
    const latin = 'x'.repeat(40);
    // Latin letters count once, so it takes 40 of them, not 13, to pass the limit of 24 here.
    expect(_long(latin)).toBe(true);
    expect(keepAll(latin)).toBe(latin);
  });
});

describe('joinSpans', () => {
  it('joins only the span that needs it and keeps the other style', () => {
    const spans = [
      { text: '근무 ', style: 'a' },
      { text: '중', style: 'b' },
    ];
    // The space ends the first span, so no joiner falls on the boundary and the second span comes
    // out in one piece.
    expect(joinSpans(spans, keepAll('근무 중'))).toEqual([
      { text: '근', style: 'a', joiner: false },
      { text: J, joiner: true },
      { text: '무 ', style: 'a', joiner: false },
      { text: '중', style: 'b', joiner: false },
    ]);
  });

  it('opens the second span with the joiner when the boundary falls inside a word', () => {
    const spans = [
      { text: '출', style: 'a' },
      { text: '근', style: 'b' },
    ];
    // The mismatch is found at the second span's first character, so the slice before it is empty
    // but still carries that span's style.
    expect(joinSpans(spans, keepAll('출근'))).toEqual([
      { text: '출', style: 'a', joiner: false },
      { text: '', style: 'b', joiner: false },
      { text: J, joiner: true },
      { text: '근', style: 'b', joiner: false },
    ]);
  });
});

describe('fitScale', () => {
  it('shrinks a 300-wide word into 240 and keeps the scale when there is room', () => {
    const widest = (s: number) => 300 * s;
    // 240 / 300 * 0.999 = 0.7992. The second measurement is then 239.76, which fits and ends the
    // loop.
    expect(fitScale(1, 240, widest)).toBeCloseTo(0.7992, 4);
    expect(fitScale(1, 300, widest)).toBeNull();
    // An unbounded width returns null before anything is measured.
    expect(fitScale(1, Infinity, widest)).toBeNull();
  });

  it('takes the fourth shrink without measuring a fifth time', () => {
    // The width ignores the scale, so no round ever fits and each multiplies the scale by 100 /
    // 1000 * 0.999 = 0.0999.
    const widest = jest.fn(() => 1000);
    expect(fitScale(1, 100, widest)).toBeCloseTo(0.0999 ** 4, 8);
    expect(widest).toHaveBeenCalledTimes(4);
  });
});

function flatStyle(el: { props: { style?: unknown } }) {
  return StyleSheet.flatten(el.props.style as never) as { fontSize?: number };
}

describe('KeepText', () => {
  it('builds a plain text without Hangul and a joined rich text with a clean label', () => {
    const { rerender } = render(<KeepText testID="t" text="Sign in" />);
    const plain = screen.getByTestId('t');
    expect(plain.props.children).toBe('Sign in');
    expect(plain.props.accessibilityLabel).toBeUndefined();

    rerender(<KeepText testID="t" text="출근 예정" />);
    const joined = screen.getByTestId('t');
    expect(joined.props.accessibilityLabel).toBe('출근 예정');
    expect(joined.props.accessibilityLabel).not.toContain(J);
    const joiners = screen.UNSAFE_getAllByType(Text).filter((t) => t.props.children === J);
    expect(joiners).toHaveLength(2);
    // Exact equality: a joiner carries nothing but zero letter spacing, so spacing set on the
    // surrounding text is not added at each joiner.
    for (const j of joiners) expect(StyleSheet.flatten(j.props.style)).toEqual({ letterSpacing: 0 });
  });

  it('keeps the style of each rich span', () => {
    render(
      <KeepText
        testID="t"
        rich={{ spans: [{ text: '근무 ' }, { text: '중', style: { fontSize: 24, fontWeight: '800' } }] }}
      />,
    );
    expect(screen.getByTestId('t').props.accessibilityLabel).toBe('근무 중');
    const last = screen.UNSAFE_getAllByType(Text).find((t) => t.props.children === '중')!;
    expect(flatStyle(last).fontSize).toBe(24);
  });

  // Answers one round for every text being measured. The measuring box is hidden from
  // accessibility, so queries must include hidden elements; when no round is running, this does
  // nothing.
  const measure = (width: number) => {
    for (const m of screen.queryAllByTestId('keep-measure', { includeHiddenElements: true })) {
      fireEvent(m, 'layout', { nativeEvent: { layout: { width, height: 20 } } });
    }
  };
  const box = (width: number) =>
    fireEvent(screen.getByTestId('t-fit'), 'layout', { nativeEvent: { layout: { width, height: 30 } } });

  it('fits a word that needs 300 into 240 by lowering the scale on Android', () => {
    render(<KeepText testID="t" fit text="현황" style={{ fontSize: 18 }} />);
    box(240);
    measure(300);
    // The second round reports the width at the lowered scale, 239.76, which fits in 240 and ends
    // the job.
    measure(300 * 0.7992);
    expect(screen.queryAllByTestId('keep-measure', { includeHiddenElements: true })).toHaveLength(0);
    const t = screen.getByTestId('t');
    // A clamp below 1 is multiplied into the font size, so platform scaling must be off or the
    // size would be scaled again.
    expect(t.props.allowFontScaling).toBe(false);
    expect(flatStyle(t).fontSize).toBeCloseTo(18 * 0.7992, 3);
  });

  it('clamps a large text scale with maxFontSizeMultiplier and keeps it when there is room', () => {
    const at = (scale: number) => (
      <TextScaleContext.Provider value={{ scale, native: true }}>
        <KeepText testID="t" fit text="출근하기" style={{ fontSize: 18 }} />
      </TextScaleContext.Provider>
    );
    render(at(2));
    box(500);
    measure(600);
    // The first round lowers 2 to 1.665; this one reports 499.5, within 500. As 1.665 is not below
    // 1, it is passed on as a multiplier and the font size stays as given.
    measure(600 * (500 / 600) * 0.999);
    expect(screen.getByTestId('t').props.maxFontSizeMultiplier).toBeCloseTo(2 * (500 / 600) * 0.999, 4);

    // 700 is wider than the box the clamp was made for, so fitting restarts from the full scale of
    // 2, where 600 now fits and the clamp is dropped.
    box(700);
    measure(600);
    expect(screen.getByTestId('t').props.maxFontSizeMultiplier).toBeUndefined();
  });

  it('keeps its fit while hidden (no width) and needs no measuring when shown again', () => {
    render(
      <TextScaleContext.Provider value={{ scale: 2, native: true }}>
        <KeepText testID="t" fit text="출근하기" style={{ fontSize: 18 }} />
      </TextScaleContext.Provider>,
    );
    box(500);
    measure(600);
    measure(600 * (500 / 600) * 0.999);
    const fitted = screen.getByTestId('t').props.maxFontSizeMultiplier as number;
    const measuring = () => screen.queryAllByTestId('keep-measure', { includeHiddenElements: true });
    // Width 0 returns early and leaves the stored fit alone. Back at 500, the box still lies
    // between the needed 499.5 and the fitted width, within half a pixel, so no new job starts.
    for (const width of [0, 500]) {
      box(width);
      expect(measuring()).toHaveLength(0);
      expect(screen.getByTestId('t').props.maxFontSizeMultiplier).toBe(fitted);
    }
  });

  it('scales font sizes by hand on web, clamped by the fit', () => {
    render(
      <TextScaleContext.Provider value={{ scale: 2, native: false }}>
        <KeepText testID="t" fit text="현황" style={{ fontSize: 18 }} />
      </TextScaleContext.Provider>,
    );
    // Before any fit, the whole text scale is multiplied in: 18 * 2.
    expect(flatStyle(screen.getByTestId('t')).fontSize).toBe(36);
    box(60);
    measure(80);
    // The clamp becomes 2 * 0.75 * 0.999 = 1.4985. It replaces the text scale rather than
    // multiplying it, giving about 26.97.
    measure(80 * 0.75 * 0.999);
    expect(flatStyle(screen.getByTestId('t')).fontSize).toBeCloseTo(18 * 2 * 0.75 * 0.999, 3);
  });

  it('leaves word keeping to the browser on web: no joiners, no label of its own', () => {
    render(
      <TextScaleContext.Provider value={{ scale: 1, native: false }}>
        <KeepText testID="t" text="출근 예정" />
        <KeepText testID="r" rich={{ spans: [{ text: '근무 ' }, { text: '중', style: { fontSize: 24 } }] }} />
      </TextScaleContext.Provider>,
    );
    const t = screen.getByTestId('t');
    expect(t.props.children).toBe('출근 예정');
    expect(t.props.accessibilityLabel).toBeUndefined();
    expect(StyleSheet.flatten(t.props.style)).toMatchObject({ wordBreak: 'keep-all' });
    // Nested texts are collected too, so the strings inside the rich spans are covered as well as
    // the plain one.
    const texts = screen.UNSAFE_getAllByType(Text).map((x) => x.props.children);
    expect(texts.flat().join('')).not.toContain(J);
    expect(screen.getByTestId('r').props.accessibilityLabel).toBeUndefined();
  });
});
