/*
 * Draws the week timetable as a header, a weekday row, a period column and seven day columns of
 * course boxes, and opens a dialog about a tapped lesson. The shown week comes from
 * `useShownWeek`: a sideways swipe hands it a new week, and its `week` and `build` flow down to
 * the grid, which reads `AppData.schedule`. A tap on the header takes a detour over the event bus:
 * it fires `CurrentWeekEvent`, and the page's own subscription answers with `backToCurrent`. A
 * tapped box passes on its place in the schedule, not its contents, and `showCourseInfo` looks the
 * lesson up again there.
 */
import { ButtonBase } from '@mui/material';
import { useEffect, useRef, useState } from 'react';
import { AppData } from '../common/appData.ts';
import { writeConfig } from '../common/config.ts';
import { SECTION_COUNT } from '../common/lessonTimes.ts';
import { print } from '../common/log.ts';
import { tryWholeNumber } from '../common/text.ts';
import { weekdayOf } from '../common/timeText.ts';
import { useThemeColors } from './appTheme.ts';
import { shortenCourseName } from './courseName.ts';
import { CurrentWeekEvent, eventBus } from './eventBus.ts';
import { bareButton, CloseIcon } from './iconAction.tsx';
import { RemixIcon } from './icons.tsx';
import { numbersTo } from './listKeys.ts';
import { hideMessageBar, showMessageBar } from './messageBar.tsx';
import { type BuildContext, DialogRoute, popPage, useBuildContext } from './navigator.tsx';
import { randomCardColor } from './random.ts';
import {
  buildDayColumn,
  type CourseCell,
  courseSlotParts,
  monthPrefix,
  PERIOD_HEIGHT,
  weekDates,
} from './scheduleLayout.ts';
import { useShownWeek } from './shell/shownWeek.ts';
import { type Argb, css, themeMainColor } from './theme.ts';

/**
 * In CSS pixels, for both axes: a swipe has to move more than this sideways and less than this up
 * or down.
 */
const SWIPE = 70;
const LAST_WEEK = 25;
const WEEKDAY_NAMES = ['一', '二', '三', '四', '五', '六', '日'];
/**
 * The width of the period numbers and also the weekday row's left padding, which is what keeps the
 * seven names above their day columns.
 */
const PERIOD_COLUMN = 28;

/**
 * Takes down the bar that is showing before putting up the new one, so quick swipes replace the
 * week message instead of leaving an older one in front.
 */
function bar(context: BuildContext, kind: number, text: string, seconds: number) {
  hideMessageBar(context);
  showMessageBar(context, kind, text, seconds);
}

/**
 * The week text and the date are two buttons with the same `onTap`. The date is today's, whichever
 * week is shown, while `monthPrefix` follows the shown week.
 */
function ScheduleHeader({ week, onTap }: { week: string; onTap: () => void }) {
  const now = new Date();
  return (
    <div
      style={{
        display: 'flex',
        justifyContent: 'space-between',
        alignItems: 'center',
        padding: '12px 16px',
        background: '#fff',
        color: '#000',
      }}
    >
      <ButtonBase
        disableRipple
        data-testid="schedule-week"
        onClick={onTap}
        sx={bareButton}
        style={{ fontSize: 20, fontWeight: 500 }}
      >
        {monthPrefix(week)}Week {week}
      </ButtonBase>
      <ButtonBase
        disableRipple
        onClick={onTap}
        sx={bareButton}
        style={{ display: 'flex', alignItems: 'center', gap: 6 }}
      >
        {now.getFullYear()}-{now.getMonth() + 1}-{now.getDate()}
        <RemixIcon codePoint={0xed13} size={20} />
      </ButtonBase>
    </div>
  );
}

function WeekdayRow({ week }: { week: string }) {
  const theme = useThemeColors();
  const today = new Date();
  const showDates = AppData.setting('showDayByWeekDay') === '1';
  // Moves today's calendar week by the distance between the shown and the current week: with week
  // 5 current and week 7 shown, the dates lie two weeks ahead. A week that is no whole number
  // counts as 0.
  const dates = weekDates(today, (tryWholeNumber(week) ?? 0) - (tryWholeNumber(AppData.setting('week')) ?? 0));
  // Compares the two weeks as text. Today's weekday is coloured just while the current week is
  // shown; in other weeks all seven names stay grey.
  const current = AppData.setting('week') === week;
  return (
    <div
      data-testid="weekday-row"
      style={{ display: 'flex', paddingLeft: PERIOD_COLUMN, textAlign: 'center', fontSize: 13 }}
    >
      {WEEKDAY_NAMES.map((name, index) => (
        <div key={name} style={{ flex: 1 }}>
          <div style={{ color: css(current && weekdayOf(today) === index + 1 ? theme.main : 0xff9e9e9e) }}>
            周{name}
          </div>
          {showDates && <div style={{ color: css(0xff9e9e9e) }}>{dates[index]}</div>}
        </div>
      ))}
    </div>
  );
}

function CourseBox({ cell, context }: { cell: CourseCell; context: BuildContext }) {
  // Empty periods come from `buildDayColumn` with `first` 0, while real lessons start at 1 or
  // later, so this one test decides the colour, the cursor and whether the box can be tapped.
  const course = cell.first > 0;
  // `randomCardColor` is passed, not called, so React runs it once when the box mounts. The box
  // keeps its colour across redraws until a new key mounts another one.
  const [color] = useState(randomCardColor);
  const onTap = () => {
    print(String(cell.first));
    print(String(cell.last));
    // A box may span several periods, and the lookup takes its last one: a box for periods 1 to 2
    // opens the entry of period "2". The name and room are equal all through the run, but the
    // teacher and slot text shown are those of that last period.
    showCourseInfo(context, cell.week, cell.weekday, String(cell.last));
  };
  const style: React.CSSProperties = {
    height: cell.height,
    boxSizing: 'border-box',
    border: '1px solid #fff',
    borderRadius: 6,
    background: course ? css(color) : '#fff',
    color: '#fff',
    fontSize: 11,
    padding: 3,
    display: 'flex',
    flexDirection: 'column',
    justifyContent: 'space-between',
    overflow: 'hidden',
    cursor: course ? 'pointer' : 'default',
    wordBreak: 'break-all',
  };
  const text = (
    <>
      <span>{cell.name}</span>
      <span>{cell.room}</span>
    </>
  );
  if (!course) return <div style={style}>{text}</div>;
  return (
    <ButtonBase
      component="div"
      disableRipple
      data-testid="course-cell"
      data-periods={`${cell.first}-${cell.last}`}
      onClick={onTap}
      sx={bareButton}
      style={{ ...style, alignItems: 'stretch', justifyContent: 'space-between' }}
    >
      {text}
    </ButtonBase>
  );
}

/** Each box of a day column with the period it begins at: the boxes run from period 1 without a gap. */
function withFirstPeriods(cells: readonly CourseCell[]): { period: number; cell: CourseCell }[] {
  // Counted from the heights because empty boxes all carry `first` 0 and could not be told apart
  // by it. A box of 120 at period 1 covers two periods, so the next one gets period 3. These
  // numbers become part of the React keys and have to differ within a column.
  let period = 1;
  return cells.map((cell) => {
    const first = period;
    period += Math.round(cell.height / PERIOD_HEIGHT);
    return { period: first, cell };
  });
}

function ScheduleGrid({ week, build }: { week: string; build: number }) {
  const context = useBuildContext();
  // The grid holds weeks 1 to 20; weeks 21 to 25 show week 20's lessons.
  const shown = (tryWholeNumber(week) ?? 0) > 20 ? '20' : week;
  // `shown` goes into the boxes too, as the week they were built for, so a tap in week 23 looks up
  // week 20, where the lesson is stored. The header and the weekday row still get the real week.
  return (
    <div data-testid="schedule-grid" data-week={shown} style={{ flex: 1, display: 'flex' }}>
      {numbersTo(7).map((weekday) => (
        <div key={weekday} style={{ flex: 1, minWidth: 0 }}>
          {/* A new key at every build draws new colours, as each swipe recolours the cells. */}
          {withFirstPeriods(buildDayColumn(AppData.schedule, shown, String(weekday))).map(({ period, cell }) => (
            <CourseBox key={`${build}-${period}`} cell={cell} context={context} />
          ))}
        </div>
      ))}
    </div>
  );
}

/**
 * Every row is `PERIOD_HEIGHT` tall, the unit the course boxes are measured in, so a number stays
 * level with its period in all seven columns.
 */
function buildPeriodColumn(main: Argb) {
  return (
    <div style={{ width: PERIOD_COLUMN }}>
      {numbersTo(SECTION_COUNT).map((period) => (
        <div
          key={period}
          style={{
            height: PERIOD_HEIGHT,
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'center',
            color: css(main),
            fontSize: 13,
          }}
        >
          {period}
        </div>
      ))}
    </div>
  );
}

/** The course-information card of one lesson cell. */
function CourseInfoCard({ cell }: { cell: string[] }) {
  const [color] = useState(randomCardColor);
  // The room is passed along so that it can be dropped from the end of the slot text:
  // "第1-16周;星期一;第1-2节;明德楼A201" with room "明德楼A201" leaves the weeks, the time and the periods.
  // Parts that are missing come back as empty strings.
  const [weeks, time, periods] = courseSlotParts(cell[3] ?? '', cell[2] ?? '');
  // The large faint character behind the text is the first one of this full name. Spreading the
  // string splits it by code points, so a character outside the basic plane is not cut in half,
  // and an empty name gives no character.
  const course = cell[0] ?? '';
  return (
    <div
      style={{
        position: 'relative',
        overflow: 'hidden',
        borderRadius: 12,
        background: css(color),
        color: '#fff',
        padding: 16,
        minWidth: 240,
      }}
    >
      <span style={{ position: 'absolute', right: 8, bottom: -16, fontSize: 96, opacity: 0.2 }}>
        {[...course][0] ?? ''}
      </span>
      <div style={{ position: 'relative', display: 'flex', flexDirection: 'column', gap: 4 }}>
        <span style={{ fontSize: 20 }}>{shortenCourseName(course)}</span>
        <span>教师: {cell[1]}</span>
        <span>地点: {cell[2]}</span>
        <span>周数: {weeks}</span>
        <span>时间: {time}</span>
        <span>课节: {periods}</span>
      </div>
    </div>
  );
}

/** Opens the course-information dialog for `schedule[week][weekday][period]`. */
export function showCourseInfo(context: BuildContext, week: string, weekday: string, period: string): void {
  // Each level may be absent, for a week or day without lessons. Then no dialog opens.
  const cell = AppData.schedule[week]?.[weekday]?.[period];
  if (cell === undefined) return;
  context.navigator.push(
    DialogRoute(
      <div style={{ background: '#fff', borderRadius: 16, padding: 20 }}>
        <div style={{ display: 'flex', justifyContent: 'space-between', alignItems: 'flex-start', marginBottom: 12 }}>
          <div>
            <div style={{ color: css(themeMainColor()), fontSize: 20 }}>课程信息</div>
            <div style={{ color: css(0xff9e9e9e), fontSize: 13 }}>Course information</div>
          </div>
          <CloseIcon onTap={() => popPage(context)} />
        </div>
        <CourseInfoCard cell={cell} />
      </div>,
      { label: '课程信息' },
    ),
  );
}

/** The week timetable: swipe between weeks 1 and 25, tap the header for the current week. */
export function SchedulePage() {
  const theme = useThemeColors();
  const context = useBuildContext();
  const shown = useShownWeek();
  // A ref, as noting where the pointer went down must not redraw the page. It is null until the
  // first press.
  const swipeStart = useRef<{ x: number; y: number } | null>(null);

  // The swipe hint waits half a second after the page mounts. Leaving sooner clears the timer, so
  // a hint that was not seen does not use up one of the remaining showings.
  useEffect(() => {
    const hint = setTimeout(() => {
      const prompt = AppData.writeData.get('prompt');
      // A missing count, or the text "null", starts at 5. Each hint shown then stores one less,
      // and at 0, or with a value that is no whole number, the hint stays away.
      if (prompt === undefined || prompt === 'null') AppData.writeData.set('prompt', '5');
      const n = tryWholeNumber(AppData.setting('prompt'));
      if (n === null || n <= 0) return;
      bar(context, 3, '左右划动 ~', 2);
      AppData.writeData.set('prompt', String(n - 1));
      void writeConfig();
    }, 500);
    return () => clearTimeout(hint);
  }, [context]);
  // Taken out of `shown` so that the effect depends on this function alone and does not subscribe
  // anew whenever the hook returns another object.
  const { backToCurrent } = shown;
  useEffect(() => {
    const subscription = eventBus.on(CurrentWeekEvent, backToCurrent);
    return () => subscription.cancel();
  }, [backToCurrent]);

  function onWeekSwipe(endX: number, endY: number) {
    const start = swipeStart.current;
    // A drag that moves 70 or more vertically is taken as scrolling the timetable, however far it
    // also went sideways.
    if (start === null || Math.abs(endY - start.y) >= SWIPE) return;
    let week = shown.week;
    // Moving left goes to the next week: from x 300 to x 200 is 100, more than 70, so week 5
    // becomes 6. At week 25, or at week 1 the other way, a message appears and the week stays. A
    // tap falls through to the last branch and changes nothing here.
    if (start.x - endX > SWIPE) {
      if (week === LAST_WEEK) return bar(context, 0, '已经没了!', 1);
      print('下一页');
      week += 1;
    } else if (endX - start.x > SWIPE) {
      if (week === 1) return bar(context, 0, '已经没了!', 1);
      print('上一页');
      week -= 1;
    } else {
      return;
    }
    bar(context, 3, `第${week}周`, 0);
    shown.show(week);
  }

  const backToCurrentWeek = () => {
    bar(context, 3, '回到当前!', 1);
    eventBus.fire(new CurrentWeekEvent());
  };

  // `touchAction: 'pan-y'` leaves vertical scrolling to the browser but keeps sideways drags for
  // the page; otherwise the browser could claim the gesture and send a pointercancel in place of
  // the pointerup that `onWeekSwipe` needs. `userSelect: 'none'` stops a mouse drag from selecting
  // the course text.
  return (
    <div
      data-testid="schedulePage"
      style={{ height: '100%', display: 'flex', flexDirection: 'column', background: '#fff' }}
    >
      <ScheduleHeader week={String(shown.week)} onTap={backToCurrentWeek} />
      <WeekdayRow week={String(shown.week)} />
      <div
        data-testid="schedule-cells"
        style={{ flex: 1, overflowY: 'auto', display: 'flex', touchAction: 'pan-y', userSelect: 'none' }}
        onPointerDown={(event) => (swipeStart.current = { x: event.clientX, y: event.clientY })}
        onPointerUp={(event) => onWeekSwipe(event.clientX, event.clientY)}
      >
        {buildPeriodColumn(theme.main)}
        <ScheduleGrid week={String(shown.week)} build={shown.build} />
      </div>
    </div>
  );
}
