// A site's month of days worked: one row per worker with a mark on each day, the figures apart as
// the worker's calendar splits them, the totals, and the same table as a file for payroll.

import { useLocalSearchParams } from 'expo-router';
import { useCallback, useEffect, useState } from 'react';
import { StyleSheet } from 'react-native';

import { csvText } from '../../domain/csv';
import type { Outcome } from '../../domain/outcome';
import { Gap, OutlinedButton } from '../app/controls';
import type { DateBounds } from '../app/date_sheet';
import { Band, DataLine, ScreenBody, emptyNote, firstLoad, staleBand } from '../app/elements';
import { useMounted } from '../app/hooks';
import { KeepText } from '../app/keep_text';
import { MonthHead, monthBounds, monthSheet } from '../app/month_head';
import { colors, space, textStyles } from '../app/theme';
import type { ShareResult } from '../session/session';
import { useSession, useSessionContext } from '../session/use_session';

import {
  MONTH_SHEET,
  MONTH_SHEET_EMPTY,
  MONTH_SHEET_EXPORT,
  MONTH_SHEET_LEGEND,
  monthSheetFileName,
  monthSheetRows,
  shareResultText,
} from './messages/month';
import { MonthGrid } from './month_sheet/grid';
import { useLeaveWhenGone } from './site_screen';

/** The months a site's sheet offers: its period, up to the server's month. */
export function sheetMonths(period: { from: string; to: string | null } | null, today: string) {
  // Months are cut to the form 2026-03, which sorts as text in the order of time, so plain string
  // comparison is enough here.
  const thisMonth = today.slice(0, 7);
  const first = (period?.from ?? '2026-01-01').slice(0, 7);
  const end = period?.to?.slice(0, 7) ?? thisMonth;
  // A period from 2025-12-04 without an end, seen on 2026-03-04, offers 2025-12 to 2026-03. One
  // that ended in 2026-01 stops there, and an end in the future is cut back to the current month.
  // Without a period the months start at 2026-01.
  return { first, last: end < thisMonth ? end : thisMonth, firstDay: period?.from ?? '2026-01-01' };
}

/**
 * The chosen month is local state, and changing it is what starts a load through the effect below.
 * The answer lands in the session and not here, so the screen compares what the session holds with
 * what it asked for before showing it.
 */
export function MonthSheetScreen() {
  const { siteId = '' } = useLocalSearchParams<{ siteId: string }>();
  const session = useSessionContext();
  const [held, error] = useSession((s) => [s.siteMonth, s.monErrors.siteMonth ?? null] as const);
  const mounted = useMounted();
  const leaveWhenGone = useLeaveWhenGone();
  // Null: the server's own month. A month still held for this site is shown again.
  const [month, setMonth] = useState<string | null>(() =>
    held !== null && held.site.siteId === siteId ? held.month : null,
  );
  // Holding bounds means that the month picker is open; null closes it.
  const [picking, setPicking] = useState<DateBounds | null>(null);
  const [shared, setShared] = useState<ShareResult | null>(null);
  const [sharing, setSharing] = useState(false);

  // Every load goes through here, so a site that no longer exists makes the screen leave whichever
  // way the load was started. The callback has to keep its identity between renders, because the
  // effect below runs again when it changes.
  const load = useCallback(
    async (m: string | null): Promise<Outcome> => leaveWhenGone(await session.loadSiteMonth(siteId, m)),
    [session, siteId, leaveWhenGone],
  );

  // After the first frame, and after every other month asked for.
  useEffect(() => {
    void load(month);
  }, [load, month]);

  // The held month may belong to another site or to the month shown before. With null any month
  // for this site is accepted, as the server chose it. Otherwise the first-load state is shown
  // until the right one arrives, so no figures stand under the wrong month.
  const sheet =
    held !== null && held.site.siteId === siteId && (month === null || held.month === month) ? held : null;

  // The file is made from the sheet on screen without a new request, so it has the same data as
  // the table. The button is disabled while this runs, and the earlier result is cleared first so
  // that it is not taken for the new one.
  const share = async () => {
    if (sheet === null) return;
    setSharing(true);
    setShared(null);
    const result = await session.shareFile(
      monthSheetFileName(sheet.site.name, sheet.month),
      csvText(monthSheetRows(sheet)),
      'text/csv',
    );
    // Sharing can take as long as the user likes, and the screen may be gone by then; its state is
    // left alone in that case.
    if (!mounted.current) return;
    setSharing(false);
    setShared(result);
  };

  // Null exactly when the sheet is null, so the check for both further down is there for the
  // types.
  const months = sheet === null ? null : sheetMonths(sheet.site.period, sheet.today);
  const resultText = shared === null ? null : shareResultText(shared);
  return (
    <ScreenBody
      testID="month-sheet"
      back
      onRefresh={() => load(sheet?.month ?? month)}
      sheet={monthSheet(
        picking,
        (m) => {
          setShared(null);
          setMonth(m);
        },
        () => setPicking(null),
        'month-sheet-sheet',
      )}
    >
      {sheet === null || months === null ? (
        firstLoad(error, () => void load(month))
      ) : (
        <>
          <KeepText text={sheet.site.name} style={textStyles.title} testID="month-sheet-site" />
          <KeepText text={MONTH_SHEET} style={styles.heading} />
          <Gap size={space.s} />
          <MonthHead
            month={sheet.month}
            thisMonth={sheet.today.slice(0, 7)}
            first={months.first}
            last={months.last}
            keyPrefix="month-sheet"
            onMonth={(m) => {
              // The result band speaks of the month that was exported, so it goes away when
              // another month is chosen.
              setShared(null);
              setMonth(m);
            }}
            onPick={() => setPicking(monthBounds(sheet.month, months.firstDay, sheet.today))}
          />
          {error !== null ? staleBand(error, sheet.asOf) : null}
          <Gap size={space.s} />
          {sheet.people.length === 0 ? (
            emptyNote(MONTH_SHEET_EMPTY, 'month-sheet-empty')
          ) : (
            <>
              <MonthGrid sheet={sheet} />
              <Gap size={space.s} />
              <KeepText text={MONTH_SHEET_LEGEND} style={styles.muted} testID="month-sheet-legend" />
              <Gap size={space.m} />
              <OutlinedButton
                label={MONTH_SHEET_EXPORT}
                testID="month-sheet-export"
                disabled={sharing}
                onPress={() => void share()}
              />
              {resultText !== null ? (
                <>
                  <Gap size={space.s} />
                  <Band text={resultText} good={shared === 'shared'} testID="month-sheet-shared" />
                </>
              ) : null}
            </>
          )}
          <Gap size={space.s} />
          <DataLine asOf={sheet.asOf} keyPrefix="monitor" onRefresh={() => void load(sheet.month)} />
        </>
      )}
    </ScreenBody>
  );
}

/**
 * The colour comes after the spread so that it wins over one the shared heading style may carry.
 */
const styles = StyleSheet.create({
  heading: { ...textStyles.heading, color: colors.ink },
  muted: { color: colors.muted },
});
