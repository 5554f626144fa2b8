// Small text rules that JavaScript's library gets subtly different from what the routines expect.

/**
 * Whether a UTF-16 code unit is Unicode white space (as `\s` has it: U+00A0, U+3000 and U+FEFF
 * among them) or U+0085. Read from the code, without a pattern test for each character.
 */
function isBlank(code: number): boolean {
  if (code <= 0x20) return code === 0x20 || (code >= 0x09 && code <= 0x0d);
  if (code < 0x85) return false;
  return (
    code === 0x85 ||
    code === 0xa0 ||
    code === 0x1680 ||
    (code >= 0x2000 && code <= 0x200a) ||
    code === 0x2028 ||
    code === 0x2029 ||
    code === 0x202f ||
    code === 0x205f ||
    code === 0x3000 ||
    code === 0xfeff
  );
}

/**
 * Trims every Unicode white space at both ends, U+0085, U+00A0, U+3000 and U+FEFF included,
 * so that a cell holding only a no-break space trims to "". Each end is walked once: a pattern
 * anchored at the end would try every blank of a long run inside the text again, in time that
 * grows with the square of the run.
 */
export function trimText(text: string): string {
  let start = 0;
  let end = text.length;
  while (start < end && isBlank(text.charCodeAt(start))) start++;
  while (end > start && isBlank(text.charCodeAt(end - 1))) end--;
  return start === 0 && end === text.length ? text : text.slice(start, end);
}

export class FormatError extends Error {
  override name = 'FormatError';
}

const WHOLE_NUMBER = /^[+-]?\d+$/;

/**
 * Reads a decimal whole number: an optional sign and digits, white space around them at most.
 * `parseInt("9a")` would give 9 and `Number("")` 0; here both fail with a FormatError.
 */
export function parseWholeNumber(text: string): number {
  const trimmed = trimText(text);
  if (!WHOLE_NUMBER.test(trimmed)) throw new FormatError('not a whole number');
  const value = Number(trimmed);
  if (!Number.isSafeInteger(value)) throw new FormatError('whole number out of range');
  return value;
}

/** Like `parseWholeNumber`, but null instead of an error. */
export function tryWholeNumber(text: string): number | null {
  try {
    return parseWholeNumber(text);
  } catch {
    return null;
  }
}

const DECIMAL = /^[+-]?(\d+(\.\d*)?|\.\d+)([eE][+-]?\d+)?$/;

/** Reads a decimal number ("2.5", "3", "-.5"), white space around it at most; null otherwise. */
export function tryDecimal(text: string): number | null {
  const trimmed = trimText(text);
  if (!DECIMAL.test(trimmed)) return null;
  const value = Number(trimmed);
  return Number.isFinite(value) ? value : null;
}

/**
 * The text form of a value in log lines and settings: lists as "[a, b, [c, d]]", maps as
 * "{k: v}", null as "null"; texts, numbers and switches plain.
 */
export function displayText(value: unknown): string {
  if (value === null || value === undefined) return 'null';
  if (Array.isArray(value)) return `[${value.map(displayText).join(', ')}]`;
  if (value instanceof Map) {
    return `{${[...value].map(([k, v]) => `${displayText(k)}: ${displayText(v)}`).join(', ')}}`;
  }
  if (typeof value === 'object') {
    return `{${Object.entries(value)
      .map(([k, v]) => `${k}: ${displayText(v)}`)
      .join(', ')}}`;
  }
  return String(value);
}

/** What a log line may say of an error: its kind and our own message, never a parser's echo of input. */
export function errorKind(error: unknown): string {
  if (error instanceof SyntaxError) return 'SyntaxError: not valid JSON';
  if (error instanceof FormatError || error instanceof RangeError) return `${error.name}: ${error.message}`;
  if (error instanceof Error) {
    const code = (error as { code?: unknown }).code;
    return typeof code === 'string' ? `${error.name}: ${code}` : error.name;
  }
  return 'unknown error';
}
