// The month sheet's table: the names in a column of their own, and the days and figures beside them
// in a box that scrolls sideways, so that a wide month never makes the page scroll sideways.

import { ScrollView, StyleSheet, View } from 'react-native';

import type { MonthFigures, SiteMonth, SiteMonthDay, SiteMonthPerson } from '../../../domain/site_month';
import { KeepText } from '../../app/keep_text';
import { useTextScale } from '../../app/text_scale';
import { colors, fontSizes, sizes, space } from '../../app/theme';
import {
  apartText,
  dayMark,
  daySpoken,
  MONTH_GRID_SPOKEN,
  MONTH_SHEET_TOTAL,
  monthFiguresSpoken,
  monthGridHeads,
  peopleText,
  workingDays,
} from '../messages/month';
import { manDays, won } from '../messages/money';

/** Column widths and the row height at a text scale: every row of both parts is one height. */
function measures(scale: number) {
  // The scale is held between 1 and 2, so 0.8 counts as 1 and 3 counts as 2. Smaller text never
  // shrinks the columns, and very large text stops widening them.
  const s = Math.min(Math.max(scale, 1), 2);
  // A row is sized for two lines of small text plus a fixed space, and is never lower than the
  // minimum touch height. Widths grow by the same factor: the 84 of the names column is 126 at
  // scale 1.5.
  const line = fontSizes.small * 1.45 * s;
  return {
    row: Math.max(sizes.minTouch, Math.ceil(line * 2 + space.s)),
    names: Math.round(84 * s),
    day: Math.round(40 * s),
    figure: Math.round(100 * s),
  };
}

/**
 * Measured once per render and handed to every cell, so the two separate parts of the table cannot
 * drift apart in height.
 */
type M = ReturnType<typeof measures>;

/**
 * The height is fixed and each line is kept to a single row of text, so a long name cannot push
 * its row out of step with the days beside it. A cell with a label is read out as one element with
 * that label; a cell without one is not made an element of its own.
 */
function Cell({
  m,
  width,
  lines,
  strong,
  alert,
  label,
  testID,
}: {
  m: M;
  width: number;
  lines: readonly string[];
  strong?: boolean;
  alert?: boolean;
  label?: string;
  testID?: string;
}) {
  return (
    <View
      testID={testID}
      style={[styles.cell, { width, height: m.row }]}
      accessible={label !== undefined}
      accessibilityLabel={label}
    >
      {lines.map((t, i) => (
        <KeepText
          key={i}
          text={t}
          numberOfLines={1}
          style={[styles.cellText, strong && styles.strong, alert && styles.alert]}
        />
      ))}
    </View>
  );
}

/**
 * Five cells whose order has to match the figure headings: days worked, confirmed, expected,
 * rates, and what is counted apart. Null rates mean the totals row and leave the cell blank, while
 * an empty list means a worker without a rate and shows a dash. The key only prefixes the test ID
 * of the last cell.
 */
function figureCells(m: M, f: MonthFigures, rates: readonly number[] | null, key: string, working: number) {
  // Open shifts are passed in separately so they are not counted as days to check: with two held
  // days of which one is still open, one day is named.
  const apart = apartText(f, working);
  return [
    <Cell key="w" m={m} width={m.figure} lines={[`${f.workedDays}일`, `${manDays(f.manDays)}공수`]} strong />,
    <Cell
      key="c"
      m={m}
      width={m.figure}
      lines={[`${manDays(f.confirmed.manDays)}공수`, won(f.confirmed.amount)]}
    />,
    <Cell
      key="e"
      m={m}
      width={m.figure}
      lines={[`${manDays(f.expected.manDays)}공수`, won(f.expected.amount)]}
    />,
    <Cell
      key="r"
      m={m}
      width={m.figure}
      lines={rates === null ? [''] : rates.length === 0 ? ['—'] : rates.map(won)}
    />,
    <Cell
      key="a"
      testID={`${key}-apart`}
      m={m}
      width={m.figure}
      lines={apart === null ? [''] : apart.split(' · ')}
      alert
    />,
  ];
}

function dayCells(m: M, days: readonly SiteMonthDay[], length: number, personId: string) {
  // Characters 8 and 9 of the date are the day, so 2026-02-06 is filed under 6. If two entries had
  // the same date, the later one would replace the earlier.
  const byDay = new Map(days.map((d) => [Number(d.date.slice(8, 10)), d]));
  // A cell is made for every day of the month, also for days without an entry, because a skipped
  // one would shift all later days under the wrong heading.
  return Array.from({ length }, (_, i) => {
    const d = byDay.get(i + 1);
    return (
      <Cell
        key={i}
        m={m}
        width={m.day}
        lines={[d === undefined ? '' : dayMark(d)]}
        alert={d !== undefined && d.manDays === null && d.state !== 'WORKING'}
        label={d === undefined ? undefined : daySpoken(d)}
        testID={d === undefined ? undefined : `month-day-${personId}`}
      />
    );
  });
}

/** A day's man-days over everyone, as the file's totals row has them. */
function totalsByDay(people: readonly SiteMonthPerson[], length: number): string[] {
  // Null stays where nobody has an entry and is shown as a blank. A day with only unsettled
  // entries becomes 0 instead, so the two cases remain distinct.
  const tenths = Array<number | null>(length).fill(null);
  for (const p of people) {
    for (const d of p.days) {
      const i = Number(d.date.slice(8, 10)) - 1;
      // Summed as whole tenths to keep binary fractions out of the total: 0.5 and 1 become 5 and
      // 10, and 15 is turned back into 1.5 below.
      tenths[i] = (tenths[i] ?? 0) + Math.round((d.manDays ?? 0) * 10);
    }
  }
  return tenths.map((t) => (t === null ? '' : manDays(t / 10)));
}

export function MonthGrid({ sheet }: { sheet: SiteMonth }) {
  const m = measures(useTextScale().scale);
  // Day 0 of a month is the last day of the one before. For 2026-02 the number 2 means March,
  // since months count from 0 here, so the result is 28. Building and reading in UTC keeps the
  // device's time zone from moving the date.
  const length = new Date(
    Date.UTC(Number(sheet.month.slice(0, 4)), Number(sheet.month.slice(5, 7)), 0),
  ).getUTCDate();
  const heads = monthGridHeads(length);
  const totals = totalsByDay(sheet.people, length);
  // Both parts list the heading, the people in the sheet's order, and the totals. A row added or
  // sorted in one part has to be changed in the other as well, or names and days no longer belong
  // together.
  return (
    <View testID="month-grid" style={styles.grid}>
      <View style={[styles.names, { width: m.names }]}>
        <Cell m={m} width={m.names} lines={[heads.name]} strong />
        {sheet.people.map((p) => (
          <Cell
            key={p.personId}
            testID="month-person"
            m={m}
            width={m.names}
            lines={[p.name, p.phoneLast4]}
            strong
            label={`${p.name} 끝번호 ${p.phoneLast4}, ${monthFiguresSpoken(p.figures, workingDays([p]))}`}
          />
        ))}
        <Cell
          testID="month-totals"
          m={m}
          width={m.names}
          lines={[MONTH_SHEET_TOTAL, peopleText(sheet.totals.people)]}
          strong
          label={`${MONTH_SHEET_TOTAL} ${peopleText(sheet.totals.people)}, ${monthFiguresSpoken(sheet.totals, workingDays(sheet.people))}`}
        />
      </View>
      {/* Reachable from the keyboard too: the days scroll sideways in here. */}
      <ScrollView
        horizontal
        focusable
        accessibilityLabel={MONTH_GRID_SPOKEN}
        testID="month-grid-scroll"
        style={styles.scroll}
        contentContainerStyle={styles.scrollIn}
      >
        <View>
          <View style={styles.row}>
            {heads.days.map((h) => (
              <Cell key={h} m={m} width={m.day} lines={[h]} strong />
            ))}
            {heads.figures.map((h) => (
              <Cell key={h} m={m} width={m.figure} lines={[h]} strong />
            ))}
          </View>
          {sheet.people.map((p) => (
            <View key={p.personId} style={styles.row} testID="month-row">
              {dayCells(m, p.days, length, p.personId)}
              {figureCells(m, p.figures, p.rates, `month-${p.personId}`, workingDays([p]))}
            </View>
          ))}
          <View style={[styles.row, styles.totalsRow]} testID="month-totals-row">
            {totals.map((t, i) => (
              <Cell key={i} m={m} width={m.day} lines={[t]} strong />
            ))}
            {figureCells(m, sheet.totals, null, 'month-totals', workingDays(sheet.people))}
          </View>
        </View>
      </ScrollView>
    </View>
  );
}

/**
 * The scrolling box takes the width the names leave over. The clipped overflow keeps the rows'
 * backgrounds inside the rounded corners.
 */
const styles = StyleSheet.create({
  grid: {
    flexDirection: 'row',
    borderWidth: 1,
    borderColor: colors.line,
    borderRadius: sizes.cardRadius,
    backgroundColor: colors.card,
    overflow: 'hidden',
  },
  names: { borderRightWidth: 1, borderRightColor: colors.line },
  scroll: { flex: 1 },
  scrollIn: { flexGrow: 0 },
  row: { flexDirection: 'row' },
  totalsRow: { backgroundColor: colors.page },
  cell: {
    justifyContent: 'center',
    paddingHorizontal: 2,
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: colors.line,
  },
  cellText: { fontSize: fontSizes.small, color: colors.ink, textAlign: 'center' },
  strong: { fontWeight: '700' },
  alert: { color: colors.alertText },
});
