/*
 * Draws today's and tomorrow's lessons as two lists whose rows share one layout, `Row`. Each list
 * takes its lessons from AppData when first drawn and copies them again when its own reload event
 * fires. Today's rows work out their state, colours and countdown anew at each drawing, so the
 * minute tick only has to redraw them; tomorrow's rows show no countdown and need no tick. Both
 * read a lesson entry by position: 0 course, 1 teacher, 2 room, 4 section.
 */
import { useEffect, useState } from 'react';
import { AppData } from '../common/appData.ts';
import { LessonEndTimes, LessonStartTimes } from '../common/lessonTimes.ts';
import type { LessonEntry } from '../common/scheduleGrid.ts';
import { tryWholeNumber } from '../common/text.ts';
import { platform } from '../platform/index.ts';
import { shortenCourseName } from './courseName.ts';
import { eventBus, ReloadTodayEvent, ReloadTomorrowEvent } from './eventBus.ts';
import { MaterialIcon, RemixIcon } from './icons.tsx';
import { formatClock, type LessonState, lessonCountdown, lessonState } from './lessonCountdown.ts';
import { keyedByText } from './listKeys.ts';
import { useMinuteTick } from './shell/minuteTick.ts';
import { type Argb, css, themeMainColor } from './theme.ts';

/**
 * `accent` is a function so that the theme's main colour is read when a row is drawn, not once
 * when the module loads.
 */
const rowStyles: Record<LessonState, { icon: number; accent: () => Argb; first: Argb; second: Argb }> = {
  upcoming: { icon: 0xeb07, accent: themeMainColor, first: 0xff333333, second: 0xff999999 },
  running: { icon: 0xf2a3, accent: () => 0xff009688, first: 0xff009688, second: 0xff009688 },
  finished: { icon: 0xe9eb, accent: () => 0x42000000, first: 0x42000000, second: 0x42000000 },
};

function Row({
  icon,
  lines,
  end,
  endColor,
  testId,
}: {
  icon: React.ReactNode;
  lines: [React.ReactNode, React.ReactNode];
  end: string;
  endColor: Argb;
  testId: string;
}) {
  return (
    <div data-testid={testId} style={{ display: 'flex', alignItems: 'center', gap: 16, padding: '10px 20px' }}>
      {icon}
      <span style={{ flex: 1, display: 'flex', flexDirection: 'column', gap: 2, minWidth: 0 }}>
        {lines[0]}
        {lines[1]}
      </span>
      <span style={{ color: css(endColor), fontSize: 14, whiteSpace: 'nowrap' }}>{end}</span>
    </div>
  );
}

/**
 * A section's "start - end | " text, or "" when the section is no whole number or either table has
 * no such row. Sections count from 1, so "3" reads index 2, and "0" reads index -1, which gives
 * "".
 */
function sectionTimes(section: string): string {
  const n = tryWholeNumber(section);
  const start = n === null ? undefined : LessonStartTimes[n - 1];
  const end = n === null ? undefined : LessonEndTimes[n - 1];
  if (start === undefined || end === undefined) return '';
  return `${formatClock(`${start[0]}:${start[1]}`)} - ${formatClock(`${end[0]}:${end[1]}`)} | `;
}

/** Today's lesson at `index`: its state's icon and colours, room and course, section and teacher, countdown. */
export function LessonRow({ lessons, index }: { lessons: readonly LessonEntry[]; index: number }) {
  const entry = lessons[index]!;
  const style = rowStyles[lessonState(entry)];
  // The added space is part of what is removed: "未知" becomes "" with no gap left, while "A101"
  // becomes "A101 ", already parted from the course name.
  const room = `${entry[2]} `.replaceAll('未知 ', '');
  const times = AppData.setting('showLessonTimeInList') === '1' ? sectionTimes(entry[4] ?? '') : '';
  // A lesson shows its countdown only if the one before it is not itself counting down: after a
  // row with "30分后下课" this one stays blank. The first row asks for index -1 and gets "-1", which
  // has no "后", so it shows its own.
  const countdown = lessonCountdown(lessons, index - 1).includes('后') ? '' : lessonCountdown(lessons, index);
  return (
    <Row
      testId="today-row"
      icon={<RemixIcon codePoint={style.icon} color={style.accent()} />}
      lines={[
        <span key="first" style={{ color: css(style.first), fontSize: 16 }}>
          {room}
          {shortenCourseName(entry[0] ?? '')}
        </span>,
        <span key="second" style={{ color: css(style.second), fontSize: 13 }}>
          第{entry[4]}节 | {times}
          {entry[1]}
        </span>,
      ]}
      end={countdown}
      endColor={style.accent()}
    />
  );
}

/**
 * Today's lessons. While the list has a first row, a one-second tick redraws it at the turn of
 * each minute and counts the turns for the app-lifetime limit (setting "threshold" in minutes).
 */
export function TodayList() {
  const [lessons, setLessons] = useState(() => AppData.todayLessons);
  useEffect(() => {
    // The copy gives React a new array; with the same one, changed in place, it would skip the
    // redraw.
    const subscription = eventBus.on(ReloadTodayEvent, () => setLessons([...AppData.todayLessons]));
    return () => subscription.cancel();
  }, []);
  // The tick is armed whenever a first row is built.
  useMinuteTick(lessons.length > 0, (minuteTicks) => {
    const threshold = AppData.setting('threshold');
    // "-1" means no limit and is ruled out by its text, since read as a number it would make a
    // bound of -2 that any count exceeds.
    const minutes = tryWholeNumber(threshold);
    // A limit that is not a number of minutes counts as none.
    if (threshold !== '-1' && minutes !== null && minuteTicks > 2 * minutes) platform().appExit.exit(0);
  });
  return (
    <div data-testid="today-list">
      {keyedByText(lessons, (entry) => entry.join('|')).map(({ key }, index) => (
        <LessonRow key={key} lessons={lessons} index={index} />
      ))}
    </div>
  );
}

/** Tomorrow's lesson at `index`; a first lesson in section 1 is marked in orange. */
export function buildTomorrowRow(entry: LessonEntry, index: number) {
  // The section is compared as text, and only in the first row.
  const first = index === 0 && entry[4] === '1';
  const orange = 0xffe65100;
  return (
    <Row
      key={index}
      testId="tomorrow-row"
      icon={<MaterialIcon codePoint={0xf113} color={first ? orange : themeMainColor()} />}
      lines={[
        <span key="first" style={{ color: css(first ? orange : 0xff333333), fontSize: 16 }}>
          {entry[2]} {shortenCourseName(entry[0] ?? '')}
        </span>,
        <span key="second" style={{ color: css(first ? orange : 0xff999999), fontSize: 13 }}>
          第{entry[4]}节 | {entry[1]}
        </span>,
      ]}
      end={first ? '别睡懒觉哦' : ''}
      endColor={orange}
    />
  );
}

export function TomorrowList() {
  const [lessons, setLessons] = useState(() => AppData.tomorrowLessons);
  useEffect(() => {
    const subscription = eventBus.on(ReloadTomorrowEvent, () => setLessons([...AppData.tomorrowLessons]));
    return () => subscription.cancel();
  }, []);
  // `map` calls the builder as a plain function, so it sets the key itself and must not use hooks.
  return <div data-testid="tomorrow-list">{lessons.map(buildTomorrowRow)}</div>;
}
