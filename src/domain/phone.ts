// Phone-number rules shared by the login screen and the device information sent with sign-in and punches.

/**
 * Digits only, at most the first 11 (the longest national mobile number). A leading country code
 * ("+82" or "0082", as pasted from a contact) stands for the national 0.
 */
export function phoneDigits(text: string): string {
  let d = text.replace(/\D/g, '');
  const code = /^\s*\+/.test(text) && d.startsWith('82') ? 2 : d.startsWith('0082') ? 4 : 0;
  if (code > 0) d = '0' + d.slice(code).replace(/^0/, '');
  return d.slice(0, 11);
}

/** 10 or 11 digits starting with "01", whatever formatting was typed. */
export function isPhoneComplete(text: string): boolean {
  return /^01\d{8,9}$/.test(phoneDigits(text));
}

/** Exactly six ASCII digits. */
export function isPassword(text: string): boolean {
  return /^[0-9]{6}$/.test(text);
}

/**
 * Formats while typing: "010", "010-1234", "010-1234-5678"; ten-digit numbers that do not start with
 * "010" split 3-3-4 ("021-234-5678").
 */
export function formatPhone(text: string): string {
  const d = phoneDigits(text);
  if (d.length <= 3) return d;
  if (d.length <= 7) return `${d.slice(0, 3)}-${d.slice(3)}`;
  const mid = d.length === 11 || d.startsWith('010') ? 4 : 3;
  return `${d.slice(0, 3)}-${d.slice(3, 3 + mid)}-${d.slice(3 + mid)}`;
}

/**
 * Normalises one of the phone's own numbers to the national mobile form ("+82 10-1234-5678" ->
 * "01012345678"); null for anything that is not a mobile number.
 */
export function simPhone(raw: string): string | null {
  if (!/^[0-9 \-+().]*$/.test(raw)) return null;
  let d = raw.replace(/\D/g, '');
  if (d.startsWith('820')) d = '0' + d.slice(3);
  else if (d.startsWith('82')) d = '0' + d.slice(2);
  return /^01[0-9]{8,9}$/.test(d) ? d : null;
}

/** Permission states reported by the device channel; anything else gives no word. */
export type PhoneStatus = 'granted' | 'denied' | 'unsupported';

/** How the phone's own numbers compare with the given number ("match", "other", "none", "denied"). */
export type SimWord = 'match' | 'other' | 'none' | 'denied';

/**
 * One word comparing the phone's own numbers with `phone` (the typed digits at sign-in, the last four
 * digits at a punch). Null means "say nothing": never asked, an unknown state or no native side.
 */
export function simWord(
  status: string | null,
  asked: boolean,
  numbers: readonly string[] | null,
  phone: string | null,
): SimWord | null {
  switch (status) {
    case 'unsupported':
      return 'none';
    case 'denied':
      return asked ? 'denied' : null;
    case 'granted': {
      const own = (numbers ?? []).map(simPhone).filter((n): n is string => n !== null);
      // An empty number would "match" every own number, so it counts as no number given.
      if (own.length === 0 || phone === null || phone === '') return 'none';
      return own.some((n) => n.endsWith(phone)) ? 'match' : 'other';
    }
    default:
      return null;
  }
}
