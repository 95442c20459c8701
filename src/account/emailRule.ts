// The e-mail rule behind the hint under the account screens' e-mail fields.
// A single left-to-right scan: no regular expression over the whole text, so a long hostile
// input costs linear time (and anything past the length limits is rejected at once).

const MAX_TOTAL = 254;
const MAX_LOCAL = 64;
const MAX_LABEL = 63;

// Characters allowed in the unquoted local part besides letters and digits.
const LOCAL_SPECIALS = new Set("!#$%&'*+/=?^_`{|}~-");
// One code point at a time only; the pattern cannot backtrack.
const UNICODE_WORD = /^[\p{L}\p{N}\p{M}]$/u;

function isAsciiLetter(c: number): boolean {
  return (c >= 65 && c <= 90) || (c >= 97 && c <= 122);
}

function isAsciiDigit(c: number): boolean {
  return c >= 48 && c <= 57;
}

/** Letters and digits of any script; ASCII is tested without the pattern. */
function isWordChar(ch: string): boolean {
  const c = ch.codePointAt(0) ?? 0;
  if (c < 128) return isAsciiLetter(c) || isAsciiDigit(c);
  return UNICODE_WORD.test(ch);
}

function isValidLocal(local: string): boolean {
  if (local.length === 0 || local.length > MAX_LOCAL) return false;
  let previousDot = true; // a leading dot is refused like a doubled one
  for (const ch of local) {
    if (ch === ".") {
      if (previousDot) return false;
      previousDot = true;
      continue;
    }
    if (!isWordChar(ch) && !LOCAL_SPECIALS.has(ch)) return false;
    previousDot = false;
  }
  return !previousDot;
}

const UNICODE_LETTER = /^[\p{L}\p{M}]$/u;

function isValidTopLabel(label: string): boolean {
  // Punycode top-level domains ("xn--...") are letters, digits and hyphens; the rest are letters only.
  if (label.toLowerCase().startsWith("xn--")) return label.length > 4;
  if (label.length < 2) return false;
  for (const ch of label) {
    const c = ch.codePointAt(0) ?? 0;
    if (c < 128 ? !isAsciiLetter(c) : !UNICODE_LETTER.test(ch)) return false;
  }
  return true;
}

function isValidDomain(domain: string): boolean {
  if (domain.length === 0) return false;
  let labelStart = 0;
  let labels = 0;
  let lastLabel = "";
  for (let i = 0; i <= domain.length; i++) {
    if (i < domain.length && domain[i] !== ".") continue;
    const label = domain.slice(labelStart, i);
    if (label.length === 0 || label.length > MAX_LABEL) return false;
    if (label.startsWith("-") || label.endsWith("-")) return false;
    for (const ch of label) {
      if (ch !== "-" && !isWordChar(ch)) return false;
    }
    labels++;
    lastLabel = label;
    labelStart = i + 1;
  }
  return labels >= 2 && isValidTopLabel(lastLabel);
}

/**
 * True for an address of the usual form `local@domain.tld`: an unquoted local part of letters,
 * digits, the RFC 5322 atom specials and single inner dots; a domain of at least two labels of
 * letters, digits and inner hyphens, with a top-level label of two or more letters.
 */
export function isValidEmail(text: string): boolean {
  if (text.length === 0 || text.length > MAX_TOTAL) return false;
  const at = text.indexOf("@");
  if (at < 0 || text.indexOf("@", at + 1) >= 0) return false;
  return isValidLocal(text.slice(0, at)) && isValidDomain(text.slice(at + 1));
}

/** A, Z, a, z, 0 to 9 and "_" only: letters with diacritics do not count. */
function isPlainWordCode(c: number): boolean {
  return isAsciiLetter(c) || isAsciiDigit(c) || c === 95;
}

const DOT = 46;
const HYPHEN = 45;
const AT = 64;

/**
 * The stricter rule of the alarm recipients: plain words ([A-Za-z0-9_]) joined by single "." or "-", one "@",
 * and a domain whose last part follows a "." and has two or three word characters. This is the language of
 * `^\w+([.-]?\w+)*@\w+([.-]?\w+)*(\.\w{2,3})+$`, decided in one pass instead of by backtracking, which takes
 * exponential time on a long refused address.
 */
export function isPlainEmail(text: string): boolean {
  const n = text.length;
  let i = 0;
  let afterSeparator = true; // a word must come first
  for (; i < n; i++) {
    const c = text.charCodeAt(i);
    if (isPlainWordCode(c)) afterSeparator = false;
    else if ((c === DOT || c === HYPHEN) && !afterSeparator) afterSeparator = true;
    else if (c === AT && !afterSeparator) break;
    else return false;
  }
  if (i === n) return false;
  afterSeparator = true;
  let lastSeparator = 0;
  let partLength = 0;
  for (i++; i < n; i++) {
    const c = text.charCodeAt(i);
    if (isPlainWordCode(c)) {
      afterSeparator = false;
      partLength++;
    } else if ((c === DOT || c === HYPHEN) && !afterSeparator) {
      afterSeparator = true;
      lastSeparator = c;
      partLength = 0;
    } else {
      return false;
    }
  }
  return lastSeparator === DOT && partLength >= 2 && partLength <= 3;
}
