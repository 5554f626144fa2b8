// Writes an icon font of a few glyphs copied from another font, each at a code point of ours.
import { mkdirSync, readdirSync, readFileSync, writeFileSync } from 'node:fs';
import { dirname, join, relative } from 'node:path';
import opentype from 'opentype.js';

export function readFont(path: string): opentype.Font {
  const bytes = readFileSync(path);
  return opentype.parse(bytes.buffer.slice(bytes.byteOffset, bytes.byteOffset + bytes.byteLength));
}

export interface CopiedGlyph {
  /** Where the new font places the glyph. */
  codePoint: number;
  name: string;
  from: opentype.Glyph;
}

/** The font `familyName` holding exactly `glyphs`, with the metrics of `source`, as an OTF file. */
export function writeIconFont(familyName: string, source: opentype.Font, glyphs: CopiedGlyph[], out: string): void {
  const copied = [
    new opentype.Glyph({ name: '.notdef', unicode: 0, advanceWidth: source.unitsPerEm, path: new opentype.Path() }),
    ...glyphs.map(
      ({ codePoint, name, from }) =>
        new opentype.Glyph({
          name,
          unicode: codePoint,
          advanceWidth: from.advanceWidth ?? source.unitsPerEm,
          path: from.getPath(0, 0, source.unitsPerEm),
        }),
    ),
  ];
  // getPath draws with y growing downwards from the baseline; turn it back into font units.
  for (const glyph of copied) {
    for (const command of glyph.path.commands) {
      const points = command as unknown as Record<string, number>;
      for (const key of ['y', 'y1', 'y2']) if (typeof points[key] === 'number') points[key] = -points[key];
    }
  }
  const font = new opentype.Font({
    familyName,
    styleName: 'Regular',
    unitsPerEm: source.unitsPerEm,
    ascender: source.ascender,
    descender: source.descender,
    glyphs: copied,
  });
  const bytes = new Uint8Array(font.toArrayBuffer());
  stampHead(bytes, sourceTime(source));
  mkdirSync(dirname(out), { recursive: true });
  writeFileSync(out, bytes);
}

/** The source font's own modification time, in seconds since 1970; 0 when it names none. */
function sourceTime(source: opentype.Font): number {
  const modified = (source.tables.head as { modified?: unknown } | undefined)?.modified;
  return typeof modified === 'number' && Number.isSafeInteger(modified) && modified > 0 ? modified : 0;
}

/** Seconds from 1904, the epoch of a font's dates, to 1970. */
const FONT_EPOCH_OFFSET = 2_082_844_800;

/** The sum of a font's bytes as 32-bit big-endian words, the last one padded with zeros. */
function fontChecksum(bytes: Uint8Array, start: number, length: number): number {
  let sum = 0;
  for (let at = start; at < start + length; at += 4) {
    let word = 0;
    for (let i = 0; i < 4; i++) word = (word << 8) | (at + i < start + length ? bytes[at + i]! : 0);
    sum = (sum + (word >>> 0)) >>> 0;
  }
  return sum;
}

/**
 * Sets the font's creation and modification dates to `seconds` (since 1970) and mends the
 * checksums they enter. The writer stamps the current time there, which would give every build
 * of the same source a new font and so new file names for it and for the code that names it.
 */
export function stampHead(bytes: Uint8Array, seconds: number): void {
  const view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  const tables = view.getUint16(4);
  for (let index = 0; index < tables; index++) {
    const record = 12 + index * 16;
    if (String.fromCharCode(...bytes.subarray(record, record + 4)) !== 'head') continue;
    const head = view.getUint32(record + 8);
    const length = view.getUint32(record + 12);
    const stamp = seconds + FONT_EPOCH_OFFSET;
    for (const field of [20, 28]) {
      view.setUint32(head + field, Math.floor(stamp / 2 ** 32));
      view.setUint32(head + field + 4, stamp >>> 0);
    }
    view.setUint32(head + 8, 0);
    view.setUint32(record + 4, fontChecksum(bytes, head, length));
    view.setUint32(head + 8, (0xb1b0afba - fontChecksum(bytes, 0, bytes.length)) >>> 0);
    return;
  }
  throw new Error('the written font has no head table');
}

/** Each code point written out as `<component codePoint={0x…}` in the .tsx files below `root`/src. */
export function drawnCodePoints(root: string, component: string): { file: string; codePoint: number }[] {
  const found: { file: string; codePoint: number }[] = [];
  const pattern = new RegExp(`<${component}\\b[^>]*?codePoint=\\{\\s*(0x[0-9a-fA-F]+)\\s*\\}`, 'g');
  for (const entry of readdirSync(join(root, 'src'), { recursive: true, withFileTypes: true })) {
    if (!entry.isFile() || !entry.name.endsWith('.tsx')) continue;
    const path = join(entry.parentPath, entry.name);
    for (const match of readFileSync(path, 'utf8').matchAll(pattern)) {
      found.push({ file: relative(root, path), codePoint: Number(match[1]) });
    }
  }
  return found;
}

/** Prints each problem and stops the build when there are any. */
export function stopOnProblems(font: string, problems: readonly string[]): void {
  if (problems.length === 0) return;
  for (const problem of problems) console.error(`${font} icon font: ${problem}`);
  process.exit(1);
}
