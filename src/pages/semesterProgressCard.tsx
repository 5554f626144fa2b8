import { forwardRef, useEffect, useImperativeHandle, useRef, useState } from 'react';
import { AppData } from '../common/appData.ts';
import { currentWeek } from '../common/config.ts';
import { tryWholeNumber } from '../common/text.ts';
import { weekdayOf } from '../common/timeText.ts';
import { CurrentWeekEvent, eventBus, tabChange } from './eventBus.ts';
import { ProgressRing } from './progressRing.tsx';
import { useSemesterWeek } from './shell/semesterWeek.ts';
import { useThemeGradient } from './themeGradient.ts';

/** The week of the semester, or 0 when the setting does not read as one. */
function weekOrZero(): number {
  try {
    return currentWeek();
  } catch {
    return tryWholeNumber(AppData.setting('week')) ?? 0;
  }
}

/** The share of the semester that has passed: (w - 1) / 20 + d / 140, and 1 after week 20. */
export function semesterProgress(): number {
  const w = weekOrZero();
  const d = weekdayOf(new Date());
  if (w > 20) return 1.0;
  return (5 * w) / 100 - 0.05 + ((d / 7) * 5) / 100;
}

export function semesterMotto(): string {
  const w = weekOrZero();
  if (w >= 1 && w <= 4) return '开学不久,好好玩吧';
  if (w >= 5 && w <= 9) return '已过小半,集中精力';
  if (w >= 10 && w <= 14) return '学期过半,珍惜当下';
  if (w >= 15 && w <= 19) return '期末来临,复习为重';
  if (w === 20) return '学期即将结束';
  return '学期已经结束咯';
}

/** "07%", "36%", "100%". */
export function percentText(percent: number): string {
  return `${percent < 10 ? '0' : ''}${percent}%`;
}

/** Shows the timetable tab at the current week. */
export function openScheduleTab(): void {
  eventBus.fire(tabChange(1));
  eventBus.fire(new CurrentWeekEvent());
}

interface ValueHandle {
  set(value: number): void;
}

const RING = 64;
const STROKE = 6;

/** The ring alone redraws at each step of the filling. */
const SemesterRing = forwardRef<ValueHandle>(function SemesterRing(_, ref) {
  const [value, setValue] = useState(0);
  useImperativeHandle(ref, () => ({ set: setValue }), []);
  return <ProgressRing value={value} size={RING} stroke={STROKE} />;
});

const SemesterPercent = forwardRef<ValueHandle>(function SemesterPercent(_, ref) {
  const [percent, setPercent] = useState(0);
  useImperativeHandle(ref, () => ({ set: setPercent }), []);
  return <span data-testid="semester-percent">{percentText(percent)}</span>;
});

/** The week of the semester, its motto, today's weekday, and a ring that fills once to the share passed. */
export function SemesterProgressCard() {
  // The week read anew at each build; a lookup that changes it builds the card again.
  useSemesterWeek();
  const gradient = useThemeGradient<HTMLDivElement>();
  const ring = useRef<ValueHandle>(null);
  const label = useRef<ValueHandle>(null);
  // Repeated addition, as the ring's steps are counted; kept across a change of the week.
  const filled = useRef(0);
  // The share of the week this build shows: the ring fills to it, and again when a lookup moves it.
  const progress = semesterProgress();
  useEffect(() => {
    // A week looked up after the ring stopped fills on from where it stands; one that is lower
    // fills again from nothing, so the ring always ends at the share of the week it shows.
    if (progress < filled.current) filled.current = 0;
    const timer = setInterval(() => {
      filled.current += 0.01;
      ring.current?.set(filled.current);
      label.current?.set(Math.trunc(filled.current * 100));
      if (progress <= filled.current) clearInterval(timer);
    }, 10);
    return () => clearInterval(timer);
  }, [progress]);
  return (
    <div
      ref={gradient.ref}
      data-testid="semester-card"
      style={{
        display: 'flex',
        alignItems: 'center',
        gap: 16,
        padding: '16px 20px',
        borderRadius: 12,
        color: '#fff',
        background: gradient.background,
      }}
    >
      <span style={{ fontSize: 40, fontWeight: 700, minWidth: 32 }}>{weekdayOf(new Date())}</span>
      <span style={{ flex: 1, display: 'flex', flexDirection: 'column', gap: 6 }}>
        <span style={{ fontSize: 22, fontWeight: 700 }}>第{weekOrZero()}周</span>
        <span style={{ fontSize: 14 }}>{semesterMotto()}</span>
      </span>
      <span
        style={{
          position: 'relative',
          width: RING,
          height: RING,
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
          fontSize: 14,
        }}
      >
        <SemesterRing ref={ring} />
        <SemesterPercent ref={label} />
      </span>
    </div>
  );
}
