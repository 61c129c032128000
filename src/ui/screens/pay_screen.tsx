// The worker's payments overview (what is still to come, the daily rate, the receiving account, the
// settlements and the payments) and the detail of one settlement.

import { useLocalSearchParams, useRouter } from 'expo-router';
import { Fragment, useEffect, type ReactNode } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';

import type { Outcome } from '../../domain/outcome';
import {
  type PayLine,
  type SettlementDetail,
  type SettlementRow,
  type WorkerPayments,
} from '../../domain/pay';
import { Card, FixedIcon, TextButton } from '../app/controls';
import { dayLabel } from '../app/dates';
import { Band, BottomTabs, DataLine, ScreenBody, firstLoad, staleBand } from '../app/elements';
import { KeepText } from '../app/keep_text';
import { go } from '../app/navigation';
import { useScaledSize } from '../app/text_scale';
import { colors, fontSizes, space, textStyles } from '../app/theme';
import type { Session } from '../session/session';
import { useSession } from '../session/use_session';

import {
  accountText,
  advanceNoteText,
  advanceText,
  grossText,
  itemText,
  laborHeadText,
  methodText,
  moneyLineText,
  paymentText,
  payTexts as T,
  periodText,
  readAtText,
  registeredText,
  settlementRowText,
  settlementStateText,
  settlementTitleText,
  settlementUnpaidText,
  sinceText,
  unpaidText,
  wageText,
  won,
} from './messages';

const MUTED = colors.muted;

/**
 * A local spacer that takes its height as h; the shared Gap from the controls module, which takes
 * size, is not imported here.
 */
function Gap({ h }: { h: number }) {
  return <View style={{ height: h }} />;
}

/** An amount in the large style. */
function bigWon(n: number) {
  return <KeepText fit text={won(n)} style={styles.bigWon} />;
}

/** The standard spacing of a list entry. */
function _pad(element: ReactNode) {
  // The list card has no padding of its own so that the dividers run from edge to edge. Each entry
  // therefore brings its own spacing, either through this wrapper or, as in SettlementRowView, by
  // using the same style directly.
  return <View style={styles.pad}>{element}</View>;
}

/** A titled block with its entries in one card, thin lines between neighbours. */
function _section(key: string, title: string, entries: readonly ReactNode[]) {
  // A divider is drawn before each entry except the first, so three entries get two lines. An
  // empty array would leave a bare card, which is why the settlement, payment and allocation lists
  // pass a single "none" entry instead. The index serves as the key because entries are plain
  // elements without a common id.
  return (
    <View testID={key}>
      <KeepText text={title} style={textStyles.heading} testID={`${key}-title`} />
      <Gap h={8} />
      <Card style={styles.listCard}>
        {entries.map((e, i) => (
          <Fragment key={i}>
            {i > 0 ? <View style={styles.divider} /> : null}
            {e}
          </Fragment>
        ))}
      </Card>
    </View>
  );
}

/**
 * Shared by the payments list of the overview and the allocations of one settlement. Callers pass
 * the data's asOf as thisYear, so the reference for the date wording comes from the data and not
 * from the phone's clock.
 */
function _payLine(line: PayLine, key: string, thisYear: string) {
  return (
    <View testID={key}>
      <KeepText fit text={paymentText(line, thisYear)} style={[styles.body, styles.bold]} />
      <KeepText text={methodText(line)} style={styles.muted} />
    </View>
  );
}

function note(key: string) {
  return <KeepText testID={key} text={T.note} style={styles.muted} />;
}

// ---- the overview

export function PayScreen() {
  // The payments are kept in the session, not in the component, so they outlive a visit to a
  // settlement and are shown at once on return.
  const session = useSession();
  const pay = session.pay;
  const error = session.monErrors.pay ?? null;
  const load = () => session.loadPayments();

  useEffect(() => {
    // Loads only when nothing is held yet. After that, new figures come from pulling down, the
    // data line or a retry.
    if (session.pay === null) void session.loadPayments();
    // Once, after the first frame.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  // With no data the error, if there is one, goes to the first-load view. With data the old
  // figures stay visible and the error becomes a band above them, so a failed refresh does not
  // blank the page.
  return (
    <ScreenBody testID="pay" tabs={<BottomTabs current="pay" />} onRefresh={load}>
      <KeepText text={T.title} style={textStyles.title} />
      <Gap h={8} />
      {pay === null ? firstLoad(error, () => void load(), 'pay') : _body(session, pay, error)}
    </ScreenBody>
  );
}

/**
 * Called as a plain function and not rendered as a component, so it must not use hooks: PayScreen
 * calls it only once data is held, and the hook order would change between renders.
 */
function _body(session: Session, pay: WorkerPayments, error: Outcome | null) {
  // The text is null unless the session says this data was read earlier. The same value goes to
  // the data line and the stale band so that both name the same time.
  const timeText = session.readEarlier('pay', pay.asOf) ? readAtText(pay.asOf) : null;
  const load = () => void session.loadPayments();
  // The amount to pay is always shown; the lines below it depend on money paid but not yet
  // allocated. With unallocatedAmount 0 there is just the large figure. With 50,000 unallocated
  // and 30,000 to pay, the unpaid and advance lines join it. With 50,000 unallocated and 0 to pay,
  // the note is added as well. A missing wage gets a sentence of its own, whereas a missing
  // account leaves its block out.
  return (
    <>
      <DataLine asOf={pay.asOf} keyPrefix="pay" timeText={timeText} onRefresh={load} />
      {error !== null ? staleBand(error, pay.asOf, 'pay', timeText) : null}
      <Gap h={8} />
      <Card>
        <View testID="pay-to-pay">
          <KeepText text={T.toPay} style={styles.body} />
          {bigWon(pay.toPayAmount)}
        </View>
        {pay.unallocatedAmount > 0 ? (
          <>
            <Gap h={8} />
            <KeepText testID="pay-unpaid" fit text={unpaidText(pay.unpaidAmount)} style={styles.body} />
            <KeepText
              testID="pay-advance"
              fit
              text={advanceText(pay.unallocatedAmount)}
              style={styles.body}
            />
            {pay.toPayAmount === 0 ? (
              <>
                <Gap h={4} />
                <KeepText
                  testID="pay-advance-note"
                  fit
                  text={advanceNoteText(pay.unallocatedAmount)}
                  style={styles.muted}
                />
              </>
            ) : null}
          </>
        ) : null}
      </Card>
      <Gap h={16} />
      {pay.wage === null ? (
        <KeepText testID="pay-wage-none" text={T.wageNone} style={styles.body} />
      ) : (
        <View testID="pay-wage">
          <KeepText text={wageText(pay.wage.dailyRate)} style={[styles.body, styles.bold]} />
          <KeepText text={sinceText(pay.wage.effectiveFrom, pay.asOf)} style={styles.muted} />
        </View>
      )}
      {pay.account !== null ? (
        <>
          <Gap h={12} />
          <View testID="pay-account">
            <KeepText text={accountText(pay.account)} style={[styles.body, styles.bold]} />
            <KeepText text={registeredText(pay.account.changedOn, pay.asOf)} style={styles.muted} />
          </View>
        </>
      ) : null}
      <Gap h={24} />
      {_section(
        'pay-settlements',
        T.settlements,
        pay.settlements.length === 0
          ? [_pad(<KeepText text={T.settlementsNone} style={styles.body} />)]
          : pay.settlements.map((row) => <SettlementRowView key={row.id} row={row} thisYear={pay.asOf} />),
      )}
      <Gap h={24} />
      {_section(
        'pay-payments',
        T.payments,
        pay.payments.length === 0
          ? [_pad(<KeepText text={T.paymentsNone} style={styles.body} />)]
          : pay.payments.map((line) => _pad(_payLine(line, 'pay-payment', pay.asOf))),
      )}
      <Gap h={24} />
      {note('pay-note')}
    </>
  );
}

/**
 * One settlement in the overview. The padding sits on the Pressable itself, so the whole row up to
 * the dividers reacts to a press, which a _pad wrapper around it would not give.
 */
function SettlementRowView({ row, thisYear }: { row: SettlementRow; thisYear: string }) {
  const router = useRouter();
  // The chevron follows the text scale so that it keeps its proportion to the enlarged row text.
  const chevron = useScaledSize(24);
  // The row's id becomes the last path segment, which SettlementRoute reads back as the id to
  // load.
  return (
    <Pressable
      testID={`pay-settlement-${row.id}`}
      accessibilityRole="button"
      onPress={() => router.push(`/home/pay/${row.id}`)}
      style={({ pressed }) => [styles.row, styles.pad, styles.tappable, { opacity: pressed ? 0.7 : 1 }]}
    >
      <View style={styles.flex}>
        <KeepText
          text={periodText(row.periodStart, row.periodEnd, thisYear)}
          style={[styles.body, styles.bold]}
        />
        <KeepText fit text={settlementRowText(row)} style={styles.body} />
      </View>
      <FixedIcon name="chevron-right" size={chevron} color={MUTED} />
    </Pressable>
  );
}

/**
 * Makes the row available outside this module without the rest of the screen; inside, the overview
 * uses SettlementRowView directly.
 */
export const _SettlementRow = SettlementRowView;

// ---- one settlement

/** The settlement route: its segment has the settlement id's shape (the shell sends others back). */
export function SettlementRoute() {
  const { id } = useLocalSearchParams<{ id: string }>();
  return <SettlementScreen id={String(id)} />;
}

/**
 * Shows one settlement in one of three forms: the held detail, a not-found message, or the
 * first-load view. The session holds a single settlement at a time, so each use of it is checked
 * against the id of this route.
 */
function SettlementScreen({ id }: { id: string }) {
  const session = useSession();
  const router = useRouter();
  const error = session.monErrors.settlement ?? null;
  // A settlement left from another visit is ignored. After opening A and then B, held stays null
  // until B has loaded, so A's amounts never appear under B's address.
  const held = session.settlement !== null && session.settlement.id === id ? session.settlement : null;
  const _load = () => session.loadSettlement(id);

  useEffect(() => {
    // Opening the same settlement again reuses the held copy; pulling down is the way to read it
    // anew.
    if (session.settlement?.id !== id) void session.loadSettlement(id);
    // Once, after the first frame.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  let content: ReactNode;
  // Held data is tested before the error. A refresh that fails, even with 'notFound', therefore
  // keeps the figures and shows the error in the band of SettlementBody.
  if (held !== null) {
    content = (
      <SettlementBody detail={held} error={error} stamp={session.readEarlier('settlement', held.asOf) ? readAtText(held.asOf) : null} />
    );
  } else if (error === 'notFound') {
    // Loading again is not offered here, only the way back to the overview.
    content = (
      <View testID="settlement-notfound">
        <Band text={T.notFound} />
        <TextButton testID="settlement-back" label={T.back} onPress={() => go(router, '/home/pay')} />
      </View>
    );
  } else {
    // Reached both while the first load is still running, when error is null, and after any other
    // failure; the callback lets the user try again.
    content = firstLoad(error, () => void _load(), 'settlement');
  }
  return (
    <ScreenBody testID="settlement" back onRefresh={_load}>
      {content}
    </ScreenBody>
  );
}

/**
 * Lays the settlement out in the order of the calculation: labour lines, gross amount, optional
 * items, net amount, then the payments allocated to it and what is still unpaid. All amounts come
 * from the detail as they are; nothing is added up here.
 */
function SettlementBody({
  detail,
  error,
  stamp,
}: {
  detail: SettlementDetail;
  error: Outcome | null;
  stamp: string | null;
}) {
  // A labour line dated before the period start gets the late mark. The dates are compared with a
  // plain <, which for strings is chronological in a year-month-day form: 2024-03-31 sorts before
  // a start of 2024-04-01 and is marked, while 2024-04-01 itself is not. The items block
  // disappears when there are none, but the allocations block stays with its "none" text.
  return (
    <>
      <KeepText testID="settlement-title" text={settlementTitleText(detail)} style={textStyles.title} />
      <Gap h={8} />
      {error !== null ? staleBand(error, detail.asOf, 'settlement', stamp) : null}
      <KeepText
        testID="settlement-state"
        fit
        text={settlementStateText(detail)}
        style={[styles.body, styles.bold]}
      />
      <Gap h={24} />
      {_section(
        'settlement-labor',
        laborHeadText(detail),
        detail.labor.map((line) =>
          _pad(
            <View testID="settlement-line">
              <KeepText
                text={`${dayLabel(line.date, detail.asOf)} ${line.siteName}`}
                style={[styles.body, styles.bold]}
              />
              <KeepText fit text={moneyLineText(line)} style={styles.body} />
              {line.date < detail.periodStart ? (
                <KeepText testID="settlement-late" text={T.late} style={styles.late} />
              ) : null}
            </View>,
          ),
        ),
      )}
      <Gap h={16} />
      <KeepText testID="settlement-gross" fit text={grossText(detail.grossAmount)} style={styles.body} />
      {detail.items.length > 0 ? (
        <>
          <Gap h={24} />
          {_section(
            'settlement-items',
            T.items,
            detail.items.map((item) =>
              _pad(<KeepText testID="settlement-item" fit text={itemText(item)} style={styles.body} />),
            ),
          )}
        </>
      ) : null}
      <Gap h={24} />
      <Card>
        <View testID="settlement-net">
          <KeepText text={T.net} style={styles.body} />
          {bigWon(detail.netAmount)}
        </View>
      </Card>
      <Gap h={24} />
      {_section(
        'settlement-allocs',
        T.allocs,
        detail.allocations.length === 0
          ? [_pad(<KeepText text={T.allocsNone} style={styles.body} />)]
          : detail.allocations.map((line) => _pad(_payLine(line, 'settlement-alloc', detail.asOf))),
      )}
      <Gap h={16} />
      <KeepText
        testID="settlement-unpaid"
        fit
        text={settlementUnpaidText(detail.unpaidAmount)}
        style={[styles.body, styles.bold]}
      />
      <Gap h={24} />
      {note('settlement-note')}
    </>
  );
}

/**
 * Text styles are meant to be combined: body or muted sets size and colour, and bold adds only the
 * weight. listCard removes the card's padding because the entries carry pad, and tappable keeps a
 * short row at least 48 high for the finger.
 */
const styles = StyleSheet.create({
  flex: { flex: 1 },
  row: { flexDirection: 'row', alignItems: 'center' },
  body: { fontSize: fontSizes.body, color: colors.ink },
  bold: { fontWeight: '700' },
  muted: { fontSize: fontSizes.small, color: MUTED },
  late: { fontSize: fontSizes.small, fontWeight: '700', color: colors.alertText },
  bigWon: { fontSize: fontSizes.title, fontWeight: '800', color: colors.ink },
  listCard: { padding: 0 },
  pad: { paddingHorizontal: space.l, paddingVertical: space.m },
  tappable: { minHeight: 48 },
  divider: { height: StyleSheet.hairlineWidth, backgroundColor: colors.line },
});
