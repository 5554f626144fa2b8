// Makes "MaterialIcons", the few glyphs of the material-icons font that the pages draw, from the
// table materialStandIns of src/pages/icons.tsx (each code point a page draws, and the font's
// glyph shown for it). Written to src/app/iconFont/generated/. The build stops when a glyph of
// the table is not in the font, or when a page draws a literal code point that the table lacks;
// a code point that reaches MaterialIcon any other way and is not in the table draws from the
// whole font, which is downloaded only then.
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { materialStandIns } from '../src/pages/icons.tsx';
import { drawnCodePoints, readFont, stopOnProblems, writeIconFont } from './iconFontWriter.ts';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const out = join(root, 'src', 'app', 'iconFont', 'generated', 'MaterialIcons.otf');
const tableName = 'materialStandIns in src/pages/icons.tsx';
const hex = (codePoint: number) => `0x${codePoint.toString(16)}`;

const source = readFont(join(root, 'node_modules', 'material-icons', 'iconfont', 'material-icons.woff'));
const problems: string[] = [];

const glyphs = [...new Set(Object.values(materialStandIns))]
  .sort((a, b) => a - b)
  .flatMap((codePoint) => {
    const character = String.fromCodePoint(codePoint);
    if (!source.hasChar(character)) {
      problems.push(`the material-icons font has no glyph ${hex(codePoint)}, named in ${tableName}`);
      return [];
    }
    return [{ codePoint, name: `u${codePoint.toString(16)}`, from: source.charToGlyph(character) }];
  });

for (const { file, codePoint } of drawnCodePoints(root, 'MaterialIcon')) {
  if (materialStandIns[codePoint] === undefined) {
    problems.push(`${file} draws the MaterialIcon ${hex(codePoint)}, which ${tableName} lacks: add it there`);
  }
}
stopOnProblems('MaterialIcons', problems);
writeIconFont('MaterialIcons', source, glyphs, out);
console.log(`MaterialIcons icon font: ${glyphs.length} glyphs → ${out}`);
