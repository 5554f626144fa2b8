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
  mkdirSync(dirname(out), { recursive: true });
  writeFileSync(out, Buffer.from(font.toArrayBuffer()));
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
