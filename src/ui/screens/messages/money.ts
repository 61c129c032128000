// Money, man-day and period texts of the worker's records.
import { _tenths } from '../../../domain/pay';
import { monthDayText } from '../../../domain/stamps';

/** 1234567 → "1,234,567원"; negative amounts get a leading "-". */
export function won(n: number): string {
  const digits = String(Math.abs(n)).replace(/\d(?=(\d{3})+$)/g, '$&,');
  return `${n < 0 ? '-' : ''}${digits}원`;
}

/** Man-days text: "0", otherwise always one decimal digit (1 → "1.0", 0.5 → "0.5"). */
export function manDays(x: number): string {
  const t = _tenths(x);
  if (t === 0) return '0';
  return `${Math.floor(t / 10)}.${t % 10}`;
}

/**
 * "3월 1일 ~ 3월 31일", or with years when the period crosses a year end or lies in a year other
 * than `thisYear` (the server's current year, from the answer's stamp).
 */
export function periodText(start: string, end: string, thisYear: string): string {
  if (start.slice(0, 4) === end.slice(0, 4) && start.slice(0, 4) === thisYear.slice(0, 4))
    return `${monthDayText(start)} ~ ${monthDayText(end)}`;
  return `${start.slice(0, 4)}년 ${monthDayText(start)} ~ ${end.slice(0, 4)}년 ${monthDayText(end)}`;
}

/** "선지급" for money paid ahead, else empty. */
export function payKindText(kind: string): string {
  return kind === 'ADVANCE' ? '선지급' : '';
}
