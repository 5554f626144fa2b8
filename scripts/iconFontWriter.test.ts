/*
 * Builds the same one-glyph font under two different clock times and checks that both files match
 * byte for byte and carry the source font's modification date.
 */
import { mkdtemp, readFile, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { readFont, writeIconFont } from './iconFontWriter.ts';

const sourcePath = join(import.meta.dirname, '..', 'node_modules', 'remixicon', 'fonts', 'remixicon.ttf');

afterEach(() => {
  // Puts the real clock back even when a write throws between the two timer calls inside the loop.
  vi.useRealTimers();
});

describe('writeIconFont', () => {
  it('writes the same bytes for the same glyphs whenever it runs, dated as its source', async () => {
    const dir = await mkdtemp(join(tmpdir(), 'korvane-font-'));
    try {
      const source = readFont(sourcePath);
      const glyphs = [{ codePoint: 0xf175, name: 'refresh', from: source.charToGlyph('\u{f064}') }];
      const written: Buffer[] = [];
      for (const [index, now] of [new Date(2025, 0, 1), new Date(2026, 5, 30, 12, 0, 7)].entries()) {
        vi.useFakeTimers({ toFake: ['Date'] });
        vi.setSystemTime(now);
        const out = join(dir, `font${index}.otf`);
        writeIconFont('Test', source, glyphs, out);
        vi.useRealTimers();
        written.push(await readFile(out));
      }
      expect(written[1]!.equals(written[0]!)).toBe(true);
      // Equal bytes alone would also pass with some other fixed date, so the dates are read back:
      // creation and modification must both equal the source's modification time.
      const head = readFont(join(dir, 'font0.otf')).tables.head as unknown as { created: number; modified: number };
      const sourceHead = source.tables.head as unknown as { modified: number };
      expect([head.created, head.modified]).toEqual([sourceHead.modified, sourceHead.modified]);
    } finally {
      await rm(dir, { recursive: true, force: true });
    }
  });
});
