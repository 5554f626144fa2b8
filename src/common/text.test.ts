import { describe, expect, it } from 'vitest';
import { trimText } from './text.ts';

describe('trimText', () => {
  it.each([
    ['blanks and line ends', ' \t\r\n 课表 \n', '课表'],
    ['U+0085, U+00A0, U+3000 and U+FEFF', '\u0085\u00a0\u3000\ufeff课表\ufeff\u3000\u00a0\u0085', '课表'],
    ['the other Unicode spaces', '\u1680\u2000\u200a\u2028\u2029\u202f\u205f课表\u2003', '课表'],
    ['only a no-break space', '\u00a0', ''],
    ['nothing', '', ''],
    ['blanks inside, which stay', ' 高等 \u3000 数学 ', '高等 \u3000 数学'],
    ['no blank at all', '课表', '课表'],
    ['a zero-width space, which is no white space', '\u200b课表\u200b', '\u200b课表\u200b'],
  ])('trims %s', (_, text, trimmed) => {
    expect(trimText(text)).toBe(trimmed);
  });

  it('takes as blank exactly the Unicode white space and U+0085, at every code unit', () => {
    const blank = /[\s\u0085\uFEFF]/;
    const wrong: string[] = [];
    for (let code = 0; code <= 0xffff; code++) {
      const c = String.fromCharCode(code);
      if (trimText(`${c}x${c}`) !== (blank.test(c) ? 'x' : `${c}x${c}`)) wrong.push(code.toString(16));
    }
    expect(wrong).toEqual([]);
  });

  it('keeps a run of a million blanks inside a server text', () => {
    // The inner run is never walked, since both loops stop at the first non-blank character; the
    // trailing run below is walked once. A pattern retrying each blank would take quadratic time
    // here.
    const inner = `高等${' '.repeat(1_000_000)}数学`;
    expect(trimText(`\u00a0${inner}\n`)).toBe(inner);
    expect(trimText(`${inner}${'\u3000'.repeat(1_000_000)}`)).toBe(inner);
  });
});
