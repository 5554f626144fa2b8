/*
 * Shows a student's career as a progress ring, course totals, status bars and one card per year of
 * study, whose two terms open course lists in a dialog. A fetch started through usePageFetch ends
 * in process, which refreshes the counters, has the data shown and then starts the ring. The
 * figures are read from module variables during rendering, not passed down as props, so they must
 * be filled before the view is drawn. The animation goes past the view: a timer pushes numbers
 * through two refs into components that hold their own state. How many year cards appear depends
 * on the period state, which startStudyProgress sets from the personal row.
 */
import { ButtonBase } from '@mui/material';
import { forwardRef, type ReactNode, type RefObject, useEffect, useImperativeHandle, useRef, useState } from 'react';
import {
  type CareerRow,
  careerPersonalInfo,
  careerRows,
  careerStatusCounts,
  careerTerms,
  getCareer,
} from '../common/academic/career.ts';
import type { ServiceResult } from '../common/academic/jwApi.ts';
import { print } from '../common/log.ts';
import { trimText, tryWholeNumber } from '../common/text.ts';
import { useThemeColors } from './appTheme.ts';
import { offerVerification, reloadAfterVerification } from './captchaPrompt.tsx';
import {
  careerCourseCount,
  careerMajorCourseCount,
  countCareerCourses,
  readStudyPeriod,
  type StudyPeriod,
  studyProgressTarget,
} from './careerCounters.ts';
import { BLACK, GREY } from './colors.ts';
import { shortenCourseName } from './courseName.ts';
import { ReloadCareerEvent } from './eventBus.ts';
import { CloseIcon } from './iconAction.tsx';
import { MaterialIcon } from './icons.tsx';
import { keyedByText, numbersTo } from './listKeys.ts';
import { replaceMessageBar } from './messageBar.tsx';
import { type BuildContext, DialogRoute, popPage, useBuildContext } from './navigator.tsx';
import { usePageFetch } from './pageFetch.ts';
import { PageScaffold } from './pageScaffold.tsx';
import { ProgressRing } from './progressRing.tsx';
import { randomBarColor, randomCardColor } from './random.ts';
import { css, themeMainColor } from './theme.ts';
import { useThemeGradient } from './themeGradient.ts';

/** The course career; mode 1 (opened by the exams page) closes with the result 1. */
export function CareerPage({ mode }: { mode: number }) {
  const context = useBuildContext();
  // Keeps the mode of the first render: a later change of the prop alters neither how the page
  // closes nor what CareerView gets.
  const [state] = useState(() => ({ mode }));
  // Mode 0 closes without a result and mode 1 hands back 1; with another mode this does nothing,
  // so a new mode needs its own branch here.
  const close = () => {
    if (state.mode === 0) popPage(context);
    else if (state.mode === 1) popPage(context, 1);
  };
  return (
    <PageScaffold testId="careerPage" title="我的大学生涯" onClose={close}>
      <CareerView mode={state.mode} />
    </PageScaffold>
  );
}

/**
 * Lets a parent push a number into a child through a ref. Were the number state of CareerView,
 * each 10 ms step would build the whole view again.
 */
interface ValueHandle {
  set(value: number): void;
}

/**
 * Also the size of the positioned box in CareerCard, whose overlay centres the percentage on the
 * ring; the two must stay equal.
 */
const RING = 72;
const STROKE = 6;

/** The ring alone redraws at each step of the animation. */
export const CareerProgressRing = forwardRef<ValueHandle>(function CareerProgressRing(_, ref) {
  const [value, setValue] = useState(0);
  // The handle is React's own state setter, which keeps its identity, so the empty dependency list
  // never leaves a stale one behind.
  useImperativeHandle(ref, () => ({ set: setValue }), []);
  return <ProgressRing value={value} size={RING} stroke={STROKE} label="大学进程" />;
});

/**
 * The whole percentage inside the ring, kept apart from it because the two take different scales:
 * the ring gets 0.54 where this gets 54.
 */
export const CareerProgressLabel = forwardRef<ValueHandle>(function CareerProgressLabel(_, ref) {
  const [percent, setPercent] = useState(0);
  useImperativeHandle(ref, () => ({ set: setPercent }), []);
  return <span data-testid="career-percent">{percent}%</span>;
});

/** A bar of the share `count / total`, full from 1 on, empty while there is no total. */
function StatusBar({ label, count, total }: { label: string; count: number; total: number }) {
  // 45 of 60 gives 0.75, a bar 75% wide. The test for zero comes first because 0 / 0 would be NaN
  // and give an invalid width; the cap holds the width at 100% when a count exceeds the total.
  const share = total === 0 ? 0 : Math.min(1, count / total);
  return (
    <div data-testid="career-status" style={{ display: 'flex', flexDirection: 'column', alignItems: 'center', gap: 6 }}>
      <span style={{ fontSize: 13 }}>{label}</span>
      <span style={{ width: 50, height: 3.5, background: css(0x30ffffff), borderRadius: 2, overflow: 'hidden' }}>
        <span
          data-testid="career-status-bar"
          data-share={share.toFixed(3)}
          style={{ display: 'block', width: `${share * 100}%`, height: '100%', background: '#fff' }}
        />
      </span>
      <span style={{ fontSize: 13 }}>{count} 门</span>
    </div>
  );
}

function Total({ count, label }: { count: number; label: string }) {
  return (
    <div style={{ display: 'flex', alignItems: 'center', gap: 8 }}>
      <span data-testid="career-total" style={{ fontSize: 34, fontWeight: 700, minWidth: 40 }}>
        {count}
      </span>
      <span style={{ display: 'flex', flexDirection: 'column', fontSize: 13 }}>
        <span>{label}</span>
        <span style={{ opacity: 0.8 }}>预估</span>
      </span>
    </div>
  );
}

/** The career's figures and one card per academic year; fetches the career when it opens. */
export function CareerView({ mode }: { mode: number }) {
  const context = useBuildContext();
  const ring = useRef<ValueHandle>(null);
  const label = useRef<ValueHandle>(null);
  // Zero years stand for a period not read yet, so no year card is drawn until startStudyProgress
  // has set one.
  const [period, setPeriod] = useState<StudyPeriod>({ enrolmentYear: 0, studyYears: 0 });
  // The animation timers still running. A timer leaves the set when it reaches its target;
  // unmounting clears the rest. A ref holds it, as changing it must not redraw anything.
  const animations = useRef(new Set<ReturnType<typeof setInterval>>());

  useEffect(() => print(`type:${mode}`), [mode]);
  // process is a hoisted function, so it can be passed here although it uses page itself; page is
  // assigned by the time an answer arrives.
  const page = usePageFetch({
    fetch: getCareer,
    reloadEvent: ReloadCareerEvent,
    process,
    loadingSeconds: 24,
    beforeReload: () => replaceMessageBar(context, 2, '获取数据...', 24),
  });
  useEffect(() => {
    // The same Set object that startStudyProgress adds to later, so the cleanup also reaches
    // timers started long after this effect ran.
    const running = animations.current;
    return () => {
      for (const timer of running) clearInterval(timer);
      running.clear();
    };
  }, []);

  function startStudyProgress() {
    // Entries 2 and 3 of the personal row. The defaults cover a row too short to have them, which
    // then counts as empty below.
    const [, , enrolment = '', length = ''] = careerPersonalInfo;
    let shown = period;
    if (enrolment !== '' && length !== '') {
      // A personal row that does not read leaves the period this page holds.
      shown = readStudyPeriod(careerPersonalInfo) ?? period;
      // The new state shows only in the next render, so the rest of this run works with shown and
      // not with period.
      setPeriod(shown);
    }
    const { enrolmentYear, studyYears } = shown;
    print(`${enrolmentYear}年9月开学,${enrolmentYear + studyYears}年6月毕业`);
    // Without a period read, the ring takes its one first step and stops.
    const unknown = (enrolment === '' && length === '') || studyYears <= 0;
    // For 2023 and 4 years the span is 1 September 2023 to 1 June 2027, 1369 days. On 1 September
    // 2025, 731 of them have passed, a target of about 0.534, so the ring stops near 0.54 after 54
    // steps, a little over half a second.
    const target = unknown ? 0 : studyProgressTarget(shown, new Date());
    // Belongs to this run alone, so the ring starts from the bottom again after a reload. The
    // comparison comes after the step, which is why a zero or negative target still shows one
    // step.
    let v = 0.0;
    const timer = setInterval(() => {
      v += 0.01;
      // The refs are null once the ring and label are unmounted; the optional calls make a late
      // step harmless.
      ring.current?.set(v);
      label.current?.set(Math.trunc(v * 100));
      if (v >= target) {
        clearInterval(timer);
        animations.current.delete(timer);
      }
    }, 10);
    // The callback cannot run before this line, since timers fire only after the current code has
    // finished; its delete therefore finds the timer in the set.
    animations.current.add(timer);
  }

  // Sorts the answer by its type: a string is a message to show, false asks for a verification,
  // and anything else means the career's module variables can be read.
  function process(result: ServiceResult) {
    if (typeof result === 'string') {
      print(result);
      if (page.isOpen()) replaceMessageBar(context, 0, result, 4);
      return;
    }
    if (result === false) {
      if (!page.isOpen()) return;
      // The prompt is given a ReloadCareerEvent, the event usePageFetch listens for above, so the
      // career is fetched again through the same path.
      offerVerification(context, reloadAfterVerification(context, new ReloadCareerEvent()), 12);
      return;
    }
    // The counters follow the results even when the page has closed meanwhile.
    countCareerCourses(careerRows);
    // What follows touches the message bar, the view and a timer, so it needs an open page. The
    // counters are plain variables that trigger no render, so they have to be right before
    // showData.
    if (!page.isOpen()) return;
    replaceMessageBar(context, 2, '处理数据...', 12);
    page.showData();
    replaceMessageBar(context, 1, '数据已更新!', 1);
    startStudyProgress();
  }

  return (
    <div data-testid="careerView">
      <CareerCard ring={ring} label={label} />
      <div style={{ padding: '0 16px 24px' }}>
        {numbersTo(period.studyYears).map((year) => (
          <SemesterCard key={year} index={year - 1} />
        ))}
      </div>
    </div>
  );
}

/**
 * The career's figures on the theme gradient. The card measures itself for its gradient and
 * redraws alone when its size changes: that is no build of the view, which shows its loading
 * bar at each build.
 */
function CareerCard({ ring, label }: { ring: RefObject<ValueHandle | null>; label: RefObject<ValueHandle | null> }) {
  const gradient = useThemeGradient<HTMLDivElement>();
  // The order here is failed, passed, unknown, while the bars below start with passed. All three
  // are measured against careerCourseCount, not against their own sum.
  const [failed, passed, unknown] = careerStatusCounts;
  return (
    <div
      ref={gradient.ref}
      data-testid="career-card"
      style={{
        margin: '8px 16px 16px',
        padding: '20px 20px 16px',
        borderRadius: 16,
        color: '#fff',
        background: gradient.background,
      }}
    >
      <div style={{ display: 'flex', alignItems: 'center', justifyContent: 'space-between' }}>
        <div style={{ display: 'flex', flexDirection: 'column', gap: 12 }}>
          <Total count={careerCourseCount} label="全部课程总计" />
          <Total count={careerMajorCourseCount} label="全部专业课程" />
        </div>
        <div style={{ position: 'relative', width: RING, height: RING }}>
          <CareerProgressRing ref={ring} />
          <span
            style={{
              position: 'absolute',
              inset: 0,
              display: 'flex',
              flexDirection: 'column',
              alignItems: 'center',
              justifyContent: 'center',
              fontSize: 12,
            }}
          >
            <CareerProgressLabel ref={label} />
            <span>大学进程</span>
          </span>
        </div>
      </div>
      <div style={{ height: 1, background: css(0x99ffffff), margin: '16px 0' }} />
      <div style={{ display: 'flex', justifyContent: 'space-around' }}>
        <StatusBar label="成绩合格" count={passed} total={careerCourseCount} />
        <StatusBar label="重修/补考" count={failed} total={careerCourseCount} />
        <StatusBar label="成绩未知" count={unknown} total={careerCourseCount} />
      </div>
    </div>
  );
}

/** The icon of a closed card: the number of its year up to six, a plain one for a later year. */
const semesterIcons = [0xe3b9, 0xe3ba, 0xe3b5, 0xe3b6, 0xe3b7, 0xe3b8];
const laterYearIcon = 0xe3b4;

/** One academic year: its two terms' course lists behind a tap. */
export function SemesterCard({ index }: { index: number }) {
  const theme = useThemeColors();
  const context = useBuildContext();
  // Read once when the card mounts. "2023级" gives 2023; a missing or unreadable entry gives 0, and
  // the years then count from 0.
  const [state] = useState(() => ({
    index,
    startYear: tryWholeNumber(trimText((careerPersonalInfo[2] ?? '').replaceAll('级', ''))) ?? 0,
  }));
  const [expanded, setExpanded] = useState(false);
  // With a start year of 2023, index 1 is titled 2024 - 2025. Its autumn list is term 2 under the
  // year 2024, its spring list term 3 under 2025, as spring falls in the next calendar year.
  const y = state.startYear + state.index;
  const main = theme.main;
  // term picks the list from careerTerms; year and half serve only the label and the dialog's
  // title.
  const termRow = (text: string, term: number, year: number, half: string) => (
    <div style={{ display: 'flex', alignItems: 'center', justifyContent: 'space-between', padding: '6px 16px' }}>
      <span style={{ fontSize: 14 }}>{text}</span>
      <ButtonBase
        aria-label={`${year} - ${half}学期`}
        onClick={() => showCourseList(context, term, year, half)}
        style={{ color: css(main), padding: '6px 12px', borderRadius: 4, fontSize: 14 }}
      >
        view
      </ButtonBase>
    </div>
  );
  return (
    <div
      data-testid="career-semester-card"
      style={{ borderRadius: 12, margin: '8px 0', boxShadow: '0 1px 3px rgba(0,0,0,0.12)' }}
    >
      <ButtonBase
        aria-expanded={expanded}
        onClick={() => setExpanded(!expanded)}
        style={{ width: '100%', justifyContent: 'flex-start', gap: 8, padding: '14px 16px', fontSize: 15 }}
      >
        <MaterialIcon
          codePoint={expanded ? 0xe559 : (semesterIcons[state.index] ?? laterYearIcon)}
          color={expanded ? main : randomBarColor()}
        />
        <span data-testid="semester-title" style={{ color: css(expanded ? main : BLACK) }}>
          {` ${y} - ${y + 1} 学年`}
        </span>
      </ButtonBase>
      {expanded && (
        <div style={{ paddingBottom: 8 }}>
          {termRow('课程列表 - 秋学期', 2 * state.index, y, '秋')}
          <div style={{ height: 1, background: css(0xfff1f1f1), margin: '0 16px' }} />
          {termRow('课程列表 - 春学期', 2 * state.index + 1, y + 1, '春')}
        </div>
      )}
    </div>
  );
}

/** "学时" without the blanks and line breaks the page puts in it. */
function hoursText(hours: string): string {
  // Plain spaces go first, then whitespace before an ASCII letter or digit, or a whitespace
  // character and line break right after one: both a break before "48" and a CR LF after it
  // disappear. \b does not see Chinese characters as word characters, so a break between two of
  // them stays.
  return trimText(hours.replaceAll(' ', '').replace(/\s+\b|\b\s\n/g, ''));
}

function CourseCard({ row }: { row: CareerRow }) {
  // A row may be shorter than the card expects; a missing entry then shows as empty text.
  const entry = (i: number) => row[i] ?? '';
  return (
    <div
      data-testid="career-course"
      style={{
        position: 'relative',
        overflow: 'hidden',
        borderRadius: 12,
        padding: 14,
        color: '#fff',
        background: css(randomCardColor()),
      }}
    >
      <span style={{ position: 'absolute', right: 8, bottom: -14, fontSize: 80, opacity: 0.2 }}>
        {[...entry(1)][0] ?? ''}
      </span>
      <div style={{ position: 'relative', display: 'flex', flexDirection: 'column', gap: 3, fontSize: 13 }}>
        <span style={{ fontSize: 18 }}>{shortenCourseName(entry(1))}</span>
        <span>{entry(0)}</span>
        <span>{entry(5)}</span>
        <span>性质: {entry(2)}</span>
        <span>学分: {entry(3)}</span>
        <span>学时: {hoursText(entry(4))}</span>
      </div>
    </div>
  );
}

/** Keeps the dialog's own scrolling plain: no overscroll effects reach the page behind it. */
function CourseListDialog({ children }: { children: ReactNode }) {
  return (
    <div style={{ maxHeight: '80vh', overflowY: 'auto', overscrollBehavior: 'contain', borderRadius: 16 }}>
      {children}
    </div>
  );
}

/** The course list of run `term` of the career's terms; a term it does not hold counts 0. */
export function showCourseList(context: BuildContext, term: number, year: number, half: string): void {
  // Terms run on across the years, two to a year, so term 3 is the spring of the second year. The
  // count shown in the dialog takes in rows of any length, unlike careerCourseCount, which leaves
  // out those of three entries or fewer.
  const rows = careerTerms[term] ?? [];
  const title = `${year} - ${half}学期`;
  // The cards are created here, at the tap, from the rows careerTerms holds at that moment.
  context.navigator.push(
    DialogRoute(
      <CourseListDialog>
        <div style={{ background: '#fff', padding: 20, minWidth: 260 }}>
          <div style={{ display: 'flex', justifyContent: 'space-between', alignItems: 'flex-start', marginBottom: 12 }}>
            <div>
              <div style={{ color: css(themeMainColor()), fontSize: 20 }}>{title}</div>
              <div data-testid="course-count" style={{ color: css(GREY), fontSize: 13 }}>
                课程计数: {rows.length} 门
              </div>
            </div>
            <CloseIcon onTap={() => popPage(context)} fitted />
          </div>
          <div style={{ display: 'flex', flexDirection: 'column', gap: 10 }}>
            {keyedByText(rows, (row) => row.join('|')).map(({ key, item }) => (
              <CourseCard key={key} row={item} />
            ))}
          </div>
        </div>
      </CourseListDialog>,
      { label: title },
    ),
  );
}
