/*
 * Holds the stepwise conversions to the results of the built-in one-go routines, with
 * `JSON.parse`, `TextEncoder` and `TextDecoder` as the reference. The inputs are built from
 * `STEP_SIZE` so that they outgrow one step, since shorter input goes straight to the built-in.
 * One further test covers that short path, and another the turns between steps under fake timers.
 */
import { describe, expect, it, vi } from 'vitest';
import { blobInSteps, nextTask, parseJsonInSteps, STEP_SIZE, utf8BytesInSteps, utf8TextInSteps } from './steps.ts';

/** A text of more than two steps whose `at`-th character from a step's end starts `piece`. */
function longText(piece: string, at: number): string {
  const filler = 'a课'.repeat(STEP_SIZE);
  return filler.slice(0, STEP_SIZE - at) + piece + filler.slice(0, STEP_SIZE + 5);
}

/**
 * The message puts quotes, brackets, braces, a comma and a backslash inside a string, where a
 * scanner that lost track of strings would split the item or miscount its nesting.
 */
const entry = (i: number) => ({
  datetime: `2025-09-08 08:00:00.${String(i % 1000).padStart(3, '0')}`,
  message: `${i} getSchedule "课表" [a, b] {c: d} \\ , ] } 😀`,
});
/**
 * 786,432 / 80 rounds up to 9,831 entries; each takes more than 80 characters as JSON, so the list
 * exceeds three steps.
 */
const entries = Array.from({ length: Math.ceil((3 * STEP_SIZE) / 80) }, (_, i) => entry(i));
const list = JSON.stringify(entries);
/**
 * The items without their outer brackets, so that a case can give them a faulty end.
 */
const body = list.slice(1, -1);

/** JSON.parse's verdict on a text: its value, or that it threw a SyntaxError. */
function verdict(run: () => unknown): { value: unknown } | { error: string } {
  try {
    return { value: run() };
  } catch (error) {
    return { error: (error as Error).constructor.name };
  }
}

describe('parseJsonInSteps', () => {
  // A string pattern makes `replace` change the first match only, here between items 0 and 1. With
  // two commas, item 0 parses, the empty slice after it does not, and the whole text goes to
  // `JSON.parse` for its SyntaxError.
  it.each([
    ['a long compact list', list],
    [
      'a long list with white space around its items',
      ` \n[ ${entries.map((e) => JSON.stringify(e, null, 1)).join(' ,\r\n\t')} ]\n `,
    ],
    [
      'a long list of lists, numbers and literals',
      JSON.stringify(entries.map((e, i) => [e, i, i % 2 === 0, null, [[]]])),
    ],
    ['a long object', JSON.stringify(Object.fromEntries(entries.map((e, i) => [String(i), e])))],
    ['a long text', JSON.stringify(list)],
    ['a long empty list', `[${' '.repeat(STEP_SIZE + 1)}]`],
    ['cut off in an item', list.slice(0, -40)],
    ['cut off after an item', `[${body},`],
    ['with no end at all', `[${body}`],
    ['a trailing comma', `[${body},]`],
    ['two commas', `[${body.replace('},{', '},,{')}]`],
    ['two items with no comma', `[${body.replace('},{', '} {')}]`],
    ['closed by a brace', `[${body}}`],
    ['more after its end', `${list} x`],
    ['a second list after its end', `${list}[]`],
    ['a byte-order mark first', `\ufeff${list}`],
    ['a line break inside a text', list.replace('getSchedule', 'get\nSchedule')],
    ['an unknown escape', list.replace('\\\\', '\\q')],
  ])('gives what JSON.parse gives for %s', async (_, text) => {
    expect(text.length).toBeGreaterThan(STEP_SIZE);
    const inSteps = await parseJsonInSteps(text).then(
      (value) => ({ value }),
      (error: Error) => ({ error: error.constructor.name }),
    );
    expect(inSteps).toEqual(verdict(() => JSON.parse(text)));
  });

  it('parses a short text at once', async () => {
    let settled = false;
    const parsed = parseJsonInSteps('[1, {"a": [2]}]').then((value) => {
      settled = true;
      return value;
    });
    // One microtask turn is enough for a result that is already there; a step's pause needs a
    // later task, so `settled` would still be false.
    await Promise.resolve();
    expect(settled).toBe(true);
    expect(await parsed).toEqual([1, { a: [2] }]);
  });
});

/** Compared whole: a deep equality of a million bytes takes seconds. */
const sameBytes = (a: Uint8Array, b: Uint8Array) => Buffer.from(a).equals(Buffer.from(b));

describe('the byte and text conversions in steps', () => {
  // A surrogate pair across a step's end, a lone surrogate there, a three-byte character there.
  const texts = [
    ['a pair of surrogates across a step’s end', longText('😀', 1)],
    ['a lone high surrogate at a step’s end', longText('\ud83d', 1)],
    ['a lone low surrogate after a step’s end', longText('\ude00x', 0)],
    ['a three-byte character at a step’s end', longText('课', 1)],
  ] as const;

  // With the pair, the first step would end at 262,144, between its halves, and moves back to
  // 262,143. Encoded apart, each half would become a three-byte replacement character instead of
  // the pair's four bytes.
  it.each(texts)('encodes %s as TextEncoder does', async (_, text) => {
    expect(sameBytes(await utf8BytesInSteps(text), new TextEncoder().encode(text))).toBe(true);
  });

  const bytes = (text: string) => new TextEncoder().encode(text);
  it.each([
    ['a character cut by a step’s end', bytes(longText('😀课', 2))],
    ['a leading byte-order mark', new Uint8Array([0xef, 0xbb, 0xbf, ...bytes(longText('课', 1))])],
    [
      'a sequence that is no UTF-8 at a step’s end',
      (() => {
        const b = bytes(longText('xy', 1));
        // 0xe8 opens a three-byte sequence in the first step's last byte and 0x80 continues it in
        // the second step's first. The next byte is no continuation, so the decoder must carry the
        // unfinished sequence over to replace it as the one-go decoder does.
        b.set([0xe8, 0x80], STEP_SIZE - 1);
        return b;
      })(),
    ],
    ['a character cut off at the end', bytes(longText('', 0)).slice(0, -1)],
  ])('decodes %s as TextDecoder does', async (_, input) => {
    expect(input.length).toBeGreaterThan(STEP_SIZE);
    expect(await utf8TextInSteps(input)).toBe(new TextDecoder().decode(input));
    const blob = await blobInSteps(input);
    expect(sameBytes(new Uint8Array(await blob.arrayBuffer()), input)).toBe(true);
  });

  it('takes its steps under a test’s fake timers, which hold every timer back', async () => {
    vi.useFakeTimers();
    try {
      const timers: string[] = [];
      setTimeout(() => timers.push('timeout'), 0);
      setImmediate(() => timers.push('immediate'));
      // If this waited on a faked timer it would never settle, as nothing here advances the clock.
      await nextTask();
      expect(await utf8TextInSteps(new TextEncoder().encode(longText('课', 1)))).toBe(longText('课', 1));
      expect(timers).toEqual([]);
    } finally {
      vi.useRealTimers();
    }
  });
});
