import type { CSSProperties } from 'react';
import { type Argb, css } from './theme.ts';

/**
 * Code points that the material icon font of the material-icons package lacks, or gives another
 * glyph (it numbers its icons otherwise), and that font's glyph closest in meaning.
 */
const materialStandIns: Readonly<Record<number, number>> = {
  0xf113: 0xe8b5, // a lesson of tomorrow's list: "schedule"
  0xf2d0: 0xe897, // privacy: "lock"
  0xea3d: 0xe8e8, // trust: "verified_user"
  0xe15a: 0xe32a, // verification: "security"
  0xf04f: 0xe87f, // feedback: "feedback"
  // the career's study years: an opened year, and the first to fourth year closed
  0xe559: 0xe80c, // "school"
  0xe3b9: 0xe400, // "looks_one"
  0xe3ba: 0xe401, // "looks_two"
  0xe3b5: 0xe3fb, // "looks_3"
  0xe3b6: 0xe3fd, // "looks_4"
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
  return <Glyph family="MaterialIcons" codePoint={materialStandIns[codePoint] ?? codePoint} {...props} />;
}
