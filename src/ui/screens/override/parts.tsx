// What the proxy screens share: field limits, the base path and the shapes of a question to the sheet.

import { REASON_TEXT_MAX } from '../../../../contract/reasons';
import type { PersonRef, ProxyKind, Reason } from '../../../domain/manager';
import { colors, sizes, space } from '../../app/theme';

export const FIND_MAX = 40;
export const EXPLAIN_MAX = REASON_TEXT_MAX;

export type Ask = { kind: ProxyKind; person: PersonRef; siteName: string; siteId?: string };
export type Asking = {
  kind: ProxyKind;
  personName: string;
  siteName: string;
  done: (r: SheetResult | null) => void;
};
export type SheetResult = { reason: Reason; text: string };

/** The look of the cards of both proxy screens: the picker's sites and the people rows. */
export const cardLook = {
  alignSelf: 'stretch',
  backgroundColor: colors.card,
  borderColor: colors.line,
  borderWidth: 1,
  borderRadius: sizes.cardRadius,
  padding: space.l,
  gap: 6,
} as const;
