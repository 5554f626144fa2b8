/*
 * Checks the colour, event, random-pick and course-name helpers that the pages share. The theme
 * cases write a colour setting into the shared `AppData` and read it back through the theme
 * functions, so they depend on the reset before each test. The event bus case runs on real
 * promises and timers, since delivery happens after `fire` returns. The gradient cases parse the
 * CSS text and compare the colour position it gives at sample points with one computed directly
 * from the geometry.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { AppData } from '../common/appData.ts';
import { shortenCourseName } from './courseName.ts';
import { CurrentWeekEvent, eventBus, ReloadTodayEvent, TabChangeEvent, tabChange } from './eventBus.ts';
import { CardPalette, randomCardColor, randomInt } from './random.ts';
import { css, cssGradient, themeFaintColor, themeGradient, themeMainColor, themeTintColor } from './theme.ts';

beforeEach(() => AppData.reset());

describe('the theme table', () => {
  // The last group must all fall back to blue. 'Red' shows that case matters, while 'toString' and
  // '__proto__' would trip a plain object lookup that accepts inherited members.
  it.each([
    ['red', 0xffff5252, 0x6efdc7c7, 0x2affe5fd, [0xfffbab66, 0xfff7418c]],
    ['pink', 0xffff80ab, 0x6efdc7e4, 0x2affe5fd, [0xffeca299, 0xfffc6caa]],
    ['yellow', 0xfffdd835, 0x6efdf6c7, 0x2afdf9c7, [0xfffbef66, 0xfff7a841]],
    ['cyan', 0xff26c6da, 0x6ec7fbfd, 0x2ac7fbfd, [0xff66fbce, 0xff16bbb4]],
    ...['blue', '', 'green', 'Red', 'toString', '__proto__'].map(
      (color) => [color, 0xff2196f3, 0x6ec7e5fd, 0x2ac7e5fd, [0xff66cefb, 0xff4175f7]] as const,
    ),
  ] as readonly (readonly [string, number, number, number, readonly number[]])[])(
    '"%s" gives its colours',
    (color, main, tint, faint, gradient) => {
      AppData.writeData.set('color', color);
      expect([themeMainColor(), themeTintColor(), themeFaintColor(), themeGradient()]).toEqual([
        main,
        tint,
        faint,
        gradient,
      ]);
    },
  );

  // Differs from the '' row above: here the key is absent altogether.
  it('a missing setting is blue', () => {
    AppData.writeData.delete('color');
    expect(themeMainColor()).toBe(0xff2196f3);
  });

  // Alpha is the top byte over 255, to three decimals: 0x6e is 110, and 110 / 255 gives 0.431.
  // Full alpha is written as plain rgb.
  it.each([
    [0xff2196f3, 'rgb(33, 150, 243)'],
    [0x6ec7e5fd, 'rgba(199, 229, 253, 0.431)'],
    [0x00000000, 'rgba(0, 0, 0, 0)'],
  ])('writes %s as CSS', (argb, text) => expect(css(argb)).toBe(text));
});

describe('the event bus', () => {
  it('delivers later, in firing order, each event to its own class’s listeners', async () => {
    const seen: string[] = [];
    const tabs = eventBus.on(TabChangeEvent, (event) => seen.push(`tab ${event.index}`));
    const weeks = eventBus.on(CurrentWeekEvent, () => seen.push('week'));
    eventBus.fire(tabChange(1));
    eventBus.fire(new CurrentWeekEvent());
    eventBus.fire(tabChange(1));
    eventBus.fire(new ReloadTodayEvent());
    // Still empty right after four firings, so no listener runs inside `fire`.
    expect(seen).toEqual([]);
    await Promise.resolve();
    await vi.waitFor(() => expect(seen).toEqual(['tab 1', 'week', 'tab 1']));
    tabs.cancel();
    weeks.cancel();
    eventBus.fire(tabChange(2));
    // A zero timeout lets pending microtasks run first, so a late delivery to a cancelled listener
    // would show up in the count.
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(seen).toHaveLength(3);
  });
});

describe('random picks', () => {
  it('randomInt(0) is 0, and a card colour can be any of the palette’s thirteen', () => {
    expect(randomInt(0)).toBe(0);
    const seen = new Set(Array.from({ length: 2000 }, randomCardColor));
    // Set equality works both ways: no colour from outside the palette, and none of the palette
    // left undrawn.
    expect(seen).toEqual(new Set(CardPalette));
  });
});

describe('shortenCourseName', () => {
  it.each([
    ['高等数学（二）', '高等数学(二)'],
    ['（A）与（B）', '(A)与(B)'],
    ['毛泽东思想和中国特色社会主义理论体系概论（上）', '毛概(上)'],
    ['习近平新时代中国特色社会主义思想概论', '习概'],
    ['Data Structures', 'Data Structures'],
  ])('%s → %s', (name, shown) => expect(shortenCourseName(name)).toBe(shown));
});

describe('cssGradient', () => {
  /** Where CSS puts a point between the two stops of a `linear-gradient(Adeg, c1 s1%, c2 s2%)`, 0 to 1. */
  function cssFraction(gradient: string, width: number, height: number, x: number, y: number): number {
    const [, angle, first, second] = gradient.match(
      /\(([-\d.]+)deg, rgb\([^)]*\) ([-\d.]+)%, rgb\([^)]*\) ([-\d.]+)%\)/,
    )!;
    const a = (Number(angle) * Math.PI) / 180;
    // CSS angles start pointing up and turn clockwise, with y growing downwards: 90deg gives (1,
    // 0).
    const [ux, uy] = [Math.sin(a), -Math.cos(a)];
    const length = Math.abs(width * ux) + Math.abs(height * uy);
    const position = ((x - width / 2) * ux + (y - height / 2) * uy) / length + 0.5;
    const fraction = (position - Number(first) / 100) / ((Number(second) - Number(first)) / 100);
    return Math.min(1, Math.max(0, fraction));
  }
  /** The same for a gradient that runs from the top-right corner to the bottom centre. */
  function expectedFraction(width: number, height: number, x: number, y: number): number {
    // Projects the point onto the corner-to-bottom-centre line. For the centre of 100 × 100, (2500
    // + 5000) / 12500 is 0.6.
    const [dx, dy] = [-width / 2, height];
    return Math.min(1, Math.max(0, ((x - width) * dx + y * dy) / (dx * dx + dy * dy)));
  }
  it.each([
    [358, 96],
    [100, 100],
    [200, 400],
  ])(
    'puts the first colour at the top-right corner and the second at the bottom centre of %i × %i',
    (width, height) => {
      const gradient = cssGradient([0xff66cefb, 0xff4175f7], width, height);
      const points = [
        [width, 0],
        [width / 2, height],
        [0, 0],
        [width / 2, height / 2],
        [width * 0.8, height * 0.3],
        [width, height],
      ] as const;
      for (const [x, y] of points) {
        // Three digits allow a difference below 0.0005, which leaves room for rounded numbers in
        // the CSS text.
        expect(cssFraction(gradient, width, height, x, y)).toBeCloseTo(expectedFraction(width, height, x, y), 3);
      }
    },
  );
});
