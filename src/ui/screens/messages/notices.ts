// The words of what the session holds as codes: the gone and done notices, and a manager write's result.
import type { WriteResult } from '../../../domain/manager';
import type { DoneNotice, GoneNotice } from '../../../domain/notices';

import { CORRECTION_DECIDED_TEXT, CORRECTION_SENT, CORRECTION_UNKNOWN } from './corrections';
import { overrideDoneText, overrideUnknownText } from './manager';
import { GENERAL_TEXT, managerText } from './outcome';
import { REGISTER_INPUT_TEXT, registerDoneText, registerOverlapText, registerUnknownText } from './register';

export const GONE_SITE_TEXT = '이 현장은 이제 볼 수 없어요';
export const GONE_PERSON_TEXT = '이 사람의 기록은 볼 수 없어요';

export function goneNoticeText(notice: GoneNotice): string {
  switch (notice.kind) {
    case 'siteGone':
      return GONE_SITE_TEXT;
    case 'personGone':
      return GONE_PERSON_TEXT;
    case 'rightWithdrawn':
      return managerText('forbiddenRole', notice.errorText);
  }
}

/** The registration's line, and on a new line the overlapped sites when there are any. */
export function doneNoticeText({ siteName, overlaps }: DoneNotice): string {
  const done = registerDoneText(siteName);
  return overlaps.length === 0 ? done : done + '\n' + registerOverlapText(overlaps);
}

/** A finished manager write; a worker-manager is pointed to the button, having no 현황 tab. */
export function writeResultText(result: WriteResult | null, workerManager: boolean): string {
  if (result === null) return GENERAL_TEXT;
  switch (result.kind) {
    case 'proxyDone':
      return overrideDoneText(result.name, result.hhmm, result.purpose);
    case 'siteDone':
      return registerDoneText(result.siteName);
    case 'unknown':
      return result.siteName === null
        ? overrideUnknownText(workerManager)
        : registerUnknownText(result.siteName, workerManager);
    case 'refused':
      return managerText(result.outcome, result.errorText);
    case 'badInput':
      return REGISTER_INPUT_TEXT;
    case 'general':
      return GENERAL_TEXT;
    case 'refusalText':
      return result.errorText ?? GENERAL_TEXT;
    case 'correctionSent':
      return CORRECTION_SENT;
    case 'correctionDecided':
      return CORRECTION_DECIDED_TEXT(result.name, result.approved);
    case 'correctionUnknown':
      return CORRECTION_UNKNOWN;
  }
}
