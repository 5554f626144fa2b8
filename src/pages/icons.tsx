import type { CSSProperties } from 'react';
import { type Argb, css } from './theme.ts';

/**
 * Every code point that the pages draw with MaterialIcon, and the glyph of the material-icons
 * font drawn for it: the same code point where that font has the icon, else its glyph closest in
 * meaning (it lacks some, and numbers others otherwise). The build makes the font the pages load
 * of these glyphs alone (scripts/buildMaterialFont.ts); a code point missing here still draws,
 * from the whole font, which is then downloaded.
 */
export const materialStandIns: Readonly<Record<number, number>> = {
  0xf113: 0xe8b5, // a lesson of tomorrow's list: "schedule"
  0xf2d0: 0xe897, // privacy: "lock"
  0xea3d: 0xe8e8, // trust: "verified_user"
  0xe15a: 0xe32a, // verification: "security"
  0xf04f: 0xe87f, // feedback: "feedback"
  // the career's study years: an opened year, the first to sixth year closed, and any later one
  0xe559: 0xe80c, // "school"
  0xe3b9: 0xe400, // "looks_one"
  0xe3ba: 0xe401, // "looks_two"
  0xe3b5: 0xe3fb, // "looks_3"
  0xe3b6: 0xe3fd, // "looks_4"
  0xe3b7: 0xe3fe, // "looks_5"
  0xe3b8: 0xe3ff, // "looks_6"
  0xe3b4: 0xe3fc, // "looks"
};

interface IconProps {
  codePoint: number;
  color?: Argb;
  size?: number;
  style?: CSSProperties;
}

function Glyph({ family, codePoint, color, size = 24, style }: IconProps & { family: string }) {
  return (
    <span
      aria-hidden="true"
      style={{
        fontFamily: family,
        fontSize: size,
        lineHeight: 1,
        display: 'inline-block',
        width: size,
        height: size,
        fontStyle: 'normal',
        fontWeight: 'normal',
        color: color === undefined ? undefined : css(color),
        ...style,
      }}
    >
      {String.fromCodePoint(codePoint)}
    </span>
  );
}

/** A glyph of the app's own icon font "Remix". */
export function RemixIcon(props: IconProps) {
  return <Glyph family="Remix" {...props} />;
}

/** A glyph of the material icon font, by its code point. */
export function MaterialIcon({ codePoint, ...props }: IconProps) {
  const glyph = materialStandIns[codePoint];
  if (glyph === undefined) return <Glyph family="MaterialIconsAll" codePoint={codePoint} {...props} />;
  return <Glyph family="MaterialIcons" codePoint={glyph} {...props} />;
}
