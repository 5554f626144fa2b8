// Makes the app's icon font "Remix" from the remixicon package: every code point of
// remixGlyphs gets the outline of the named remixicon glyph. Written to src/app/iconFont/generated/.
import { mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import opentype from 'opentype.js';
import { remixGlyphs } from '../src/app/iconFont/remixGlyphs.ts';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const packageDir = join(root, 'node_modules', 'remixicon', 'fonts');
const out = join(root, 'src', 'app', 'iconFont', 'generated', 'Remix.otf');

const css = readFileSync(join(packageDir, 'remixicon.css'), 'utf8');
const bytes = readFileSync(join(packageDir, 'remixicon.ttf'));
const source = opentype.parse(bytes.buffer.slice(bytes.byteOffset, bytes.byteOffset + bytes.byteLength));

/** The package's own code point of a glyph name, from its stylesheet. */
function packageCodePoint(name: string): number {
  const match = new RegExp(`\\.ri-${name}:before\\s*\\{\\s*content:\\s*"\\\\([0-9a-f]+)"`).exec(css);
  if (match === null) throw new Error(`remixicon has no glyph "${name}"`);
  return parseInt(match[1]!, 16);
}

const glyphs = [
  new opentype.Glyph({ name: '.notdef', unicode: 0, advanceWidth: source.unitsPerEm, path: new opentype.Path() }),
];
for (const [codePoint, name] of Object.entries(remixGlyphs)) {
  const original = source.charToGlyph(String.fromCodePoint(packageCodePoint(name)));
  glyphs.push(
    new opentype.Glyph({
      name,
      unicode: Number(codePoint),
      advanceWidth: original.advanceWidth ?? source.unitsPerEm,
      path: original.getPath(0, 0, source.unitsPerEm),
    }),
  );
}
// getPath draws with y growing downwards from the baseline; turn it back into font units.
for (const glyph of glyphs) {
  for (const command of glyph.path.commands) {
    const points = command as unknown as Record<string, number>;
    for (const key of ['y', 'y1', 'y2']) if (typeof points[key] === 'number') points[key] = -points[key];
  }
}

const font = new opentype.Font({
  familyName: 'Remix',
  styleName: 'Regular',
  unitsPerEm: source.unitsPerEm,
  ascender: source.ascender,
  descender: source.descender,
  glyphs,
});
mkdirSync(dirname(out), { recursive: true });
writeFileSync(out, Buffer.from(font.toArrayBuffer()));
console.log(`Remix icon font: ${glyphs.length - 1} glyphs → ${out}`);
