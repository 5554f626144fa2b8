// Makes the app's icon font "Remix" from the remixicon package: every code point of
// remixGlyphs gets the outline of the named remixicon glyph. Written to src/app/iconFont/generated/;
// the build stops when a page draws a literal code point that remixGlyphs lacks.
import { readFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { remixGlyphs } from '../src/app/iconFont/remixGlyphs.ts';
import { drawnCodePoints, readFont, stopOnProblems, writeIconFont } from './iconFontWriter.ts';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const packageDir = join(root, 'node_modules', 'remixicon', 'fonts');
const out = join(root, 'src', 'app', 'iconFont', 'generated', 'Remix.otf');

const css = readFileSync(join(packageDir, 'remixicon.css'), 'utf8');
const source = readFont(join(packageDir, 'remixicon.ttf'));

/** The package's own code point of a glyph name, from its stylesheet. */
function packageCodePoint(name: string): number {
  const match = new RegExp(`\\.ri-${name}:before\\s*\\{\\s*content:\\s*"\\\\([0-9a-f]+)"`).exec(css);
  if (match === null) throw new Error(`remixicon has no glyph "${name}"`);
  return parseInt(match[1]!, 16);
}

const glyphs = Object.entries(remixGlyphs).map(([codePoint, name]) => ({
  codePoint: Number(codePoint),
  name,
  from: source.charToGlyph(String.fromCodePoint(packageCodePoint(name))),
}));
stopOnProblems(
  'Remix',
  drawnCodePoints(root, 'RemixIcon')
    .filter(({ codePoint }) => remixGlyphs[codePoint] === undefined)
    .map(
      ({ file, codePoint }) =>
        `${file} draws the RemixIcon 0x${codePoint.toString(16)}, which src/app/iconFont/remixGlyphs.ts lacks: add it there`,
    ),
);
writeIconFont('Remix', source, glyphs, out);
console.log(`Remix icon font: ${glyphs.length} glyphs → ${out}`);
