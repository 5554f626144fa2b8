/*
 * Draws the today page and lends its elements to a HomePageState, which owns the refresh logic.
 * Taps, pulls and widget links go to that state; it answers through the view callbacks, which
 * redraw the page, scroll it, turn the icon or open a new main page. The lesson data and headings
 * live in AppData outside React, so they appear after a redraw. The state is created once per
 * mounted page, starts listening for widget links in an effect and is disposed when the page goes.
 */
import { ButtonBase } from '@mui/material';
import { forwardRef, useEffect, useImperativeHandle, useReducer, useRef, useState } from 'react';
import { isLoggedIn } from '../common/academic/jwApi.ts';
import { AppData } from '../common/appData.ts';
import { Appwidget } from '../common/homeWidget/appwidget.ts';
import { useThemeColors } from './appTheme.ts';
import { HomePageState } from './homePageState.ts';
import { IconAction } from './iconAction.tsx';
import { RemixIcon } from './icons.tsx';
import { ExamsPage, LoginPage, ScoresPage, SettingsPage } from './lazyPages.tsx';
import { TodayList, TomorrowList } from './lessonLists.tsx';
import { type BuildContext, keepNavigatorContext, pushPage, showMainPage, useBuildContext } from './navigator.tsx';
import { openScheduleTab, SemesterProgressCard } from './semesterProgressCard.tsx';
import { usePullToRefresh } from './shell/pullToRefresh.ts';
import { type Argb, css } from './theme.ts';
import { TitleBar } from './titleBar.tsx';

/**
 * What the page holds of the mounted icon. The angle is in radians.
 */
interface AngleHandle {
  setAngle(angle: number): void;
}

/** The refresh card's icon; the spinner turns it without redrawing the page. */
const RefreshIcon = forwardRef<AngleHandle>(function RefreshIcon(_, ref) {
  const theme = useThemeColors();
  // The angle grows without being wrapped, as rotate accepts more than a full turn. At 0.15 rad
  // per 10 ms tick, one turn takes about 42 ticks, or 0.42 s.
  const [angle, setAngle] = useState(0);
  // The handle can be made once with no dependencies because React keeps a state setter the same
  // for the component's life.
  useImperativeHandle(ref, () => ({ setAngle }), []);
  return (
    <span
      data-testid="refresh-icon"
      data-angle={angle.toFixed(2)}
      style={{ display: 'inline-flex', transform: `rotate(${angle}rad)` }}
    >
      <RemixIcon codePoint={0xf175} color={theme.main} size={28} />
    </span>
  );
});

/**
 * A shortcut card: its colour runs from faint to tint while pressed; the action runs 100 ms
 * after the release of a press that began on the card. A press that slides off the card is
 * cancelled. `pressed` is held by the page, so that each press and release builds the page.
 */
function ShortcutCard({
  label,
  icon,
  colors,
  pressed,
  setPressed,
  onAction,
}: {
  label: string;
  icon: React.ReactNode;
  colors: readonly [Argb, Argb];
  pressed: boolean;
  setPressed: (pressed: boolean) => void;
  onAction: () => void;
}) {
  // A ref, not state: the pointer handlers must see the new value at once, before any new render.
  const pressing = useRef(false);
  const actionTimer = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);
  // A card that is unmounted within the 100 ms drops its action.
  useEffect(() => () => clearTimeout(actionTimer.current), []);
  const cancel = () => {
    pressing.current = false;
    setPressed(false);
  };
  const release = (event: React.PointerEvent<HTMLElement>) => {
    if (!pressing.current) return;
    // A touch keeps its card as the target wherever the finger goes: the release counts on the card only.
    const box = event.currentTarget.getBoundingClientRect();
    const inside =
      event.clientX >= box.left &&
      event.clientX <= box.right &&
      event.clientY >= box.top &&
      event.clientY <= box.bottom;
    if (!inside) return cancel();
    // Cleared before the timer starts, so that the pointerleave following a touch release does not
    // cancel the press and take the tint away early.
    pressing.current = false;
    // A second release within 100 ms replaces the first, so a quick double tap runs the action
    // once.
    clearTimeout(actionTimer.current);
    actionTimer.current = setTimeout(() => {
      onAction();
      setPressed(false);
    }, 100);
  };
  // Enter runs the action directly, without the delay or the tint. Leaving the card cancels only
  // while a press is under way, so plain hovering changes nothing.
  return (
    <ButtonBase
      aria-label={label}
      onPointerDown={() => {
        pressing.current = true;
        setPressed(true);
      }}
      onPointerUp={release}
      onPointerCancel={cancel}
      onPointerLeave={() => pressing.current && cancel()}
      onKeyDown={(event) => event.key === 'Enter' && onAction()}
      style={{
        flex: 1,
        display: 'flex',
        flexDirection: 'column',
        gap: 6,
        padding: '14px 0',
        borderRadius: 12,
        background: css(pressed ? colors[1] : colors[0]),
        transition: 'background 150ms',
      }}
    >
      {icon}
      <span style={{ fontSize: 14, color: '#333' }}>{label}</span>
    </ButtonBase>
  );
}

/** The today overview: semester card, shortcut cards, today's and tomorrow's lessons. */
export function HomePage({ refreshOnOpen = false }: { refreshOnOpen?: boolean }) {
  const theme = useThemeColors();
  const context = useBuildContext();
  // The counter's value is unused; raising it makes React render again and read AppData afresh.
  const [, redraw] = useReducer((n: number) => n + 1, 0);
  const scroller = useRef<HTMLDivElement>(null);
  const icon = useRef<AngleHandle>(null);
  // The initialiser runs on the first render only, so the timers and tap count survive every later
  // one.
  const [state] = useState(
    () =>
      new HomePageState({
        context: () => context,
        redraw,
        // Both refs are still null while the state is being built, so they are read at the time of
        // each call. An angle that arrives with no icon mounted is dropped.
        scrollToTop: (durationMs) => scrollToTop(scroller.current, durationMs),
        setIconAngle: (angle) => icon.current?.setAngle(angle),
        restartWithRefresh: () => showMainPage(context, true),
        updateWidgetContent: async () => Appwidget.updateWidgetContent(),
      }),
  );
  // Disposal is final, since HomePageState does not clear its disposed flag again; a new mount
  // needs a new state.
  useEffect(() => {
    state._watchWidgetLaunch();
    return () => state.dispose();
  }, [state]);

  keepNavigatorContext(context);
  // Has no dependency list on purpose: afterBuild must follow every render for its check of the
  // closing minute. The refresh on opening still happens once, as the state clears
  // openRefreshPending at its first use.
  useEffect(() => state.afterBuild(refreshOnOpen));

  // The content moves by half the pull, so a pull of 80 shifts it 40 px, and it glides back once
  // the pull is 0.
  const { pull, handlers: pullHandlers } = usePullToRefresh(scroller, (offset) => state.onPullDown(offset));

  // The cards' colours are taken once; a card held down builds the page, as its animation would.
  const [cardColors] = useState(() => [theme.faint, theme.tint] as const);
  // Holds the label of the pressed card, so one card at most is tinted and the labels must differ.
  const [pressedCard, setPressedCard] = useState<string | null>(null);
  const card = (label: string) => ({
    label,
    colors: cardColors,
    pressed: pressedCard === label,
    // A card clears only its own mark. If a second card is pressed within 100 ms of the first
    // one's release, the first card's late reset finds the other label and leaves it.
    setPressed: (pressed: boolean) =>
      setPressedCard((current) => (pressed ? label : current === label ? null : current)),
  });
  // Signed in or not is read when the action runs, 100 ms after the release.
  const open = (page: React.ReactNode) => () =>
    pushPage(context, AppData.setting('username') !== '' ? page : <LoginPage />);

  // The refresh card and the shortcuts go by the stored username, whereas the login link at the
  // bottom goes by isLoggedIn(); the two can differ.
  return (
    <div
      ref={scroller}
      data-testid="homePage"
      style={{
        height: '100%',
        overflowY: 'auto',
        overscrollBehavior: 'none',
        background: '#fff',
        touchAction: 'pan-y',
      }}
      {...pullHandlers}
    >
      <div style={{ transform: `translateY(${pull / 2}px)`, transition: pull === 0 ? 'transform 300ms' : 'none' }}>
        {buildHomeTitleBar(context)}
        <div style={{ padding: '0 16px' }}>
          <ButtonBase
            onClick={openScheduleTab}
            style={{ display: 'block', width: '100%', borderRadius: 12, textAlign: 'left' }}
          >
            <SemesterProgressCard />
          </ButtonBase>
          <div style={{ display: 'flex', gap: 12, margin: '16px 0' }}>
            <ShortcutCard
              {...card('课表刷新')}
              icon={<RefreshIcon ref={icon} />}
              onAction={() =>
                AppData.setting('username') !== '' ? state._refresh() : pushPage(context, <LoginPage />)
              }
            />
            <ShortcutCard
              {...card('成绩查询')}
              icon={<RemixIcon codePoint={0xeabd} color={theme.main} size={28} />}
              onAction={open(<ScoresPage />)}
            />
            <ShortcutCard
              {...card('我的考试')}
              icon={<RemixIcon codePoint={0xf075} color={theme.main} size={28} />}
              onAction={open(<ExamsPage />)}
            />
          </div>
          <Heading text={AppData.todayHeading} testId="today-heading" />
        </div>
        <TodayList />
        <div style={{ padding: '0 16px' }}>
          <Heading text={AppData.tomorrowHeading} testId="tomorrow-heading" />
        </div>
        <TomorrowList />
        {!isLoggedIn() && (
          <div style={{ display: 'flex', justifyContent: 'center', padding: 24 }}>
            <ButtonBase
              onClick={() => pushPage(context, <LoginPage />)}
              style={{ color: css(theme.main), fontSize: 16, padding: 8 }}
            >
              请先登录
            </ButtonBase>
          </div>
        )}
      </div>
    </div>
  );
}

/** The today page's title bar: "今日一览" and the settings icon. */
function buildHomeTitleBar(context: BuildContext) {
  return (
    <TitleBar
      title="今日一览"
      trailing={<IconAction label="设置" codePoint={0xea98} onTap={() => pushPage(context, <SettingsPage />)} />}
    />
  );
}

/**
 * The minimum height keeps the lists from jumping while the text is empty.
 */
function Heading({ text, testId }: { text: string; testId: string }) {
  return (
    <div data-testid={testId} style={{ fontSize: 20, fontWeight: 700, margin: '8px 4px', minHeight: 28 }}>
      {text}
    </div>
  );
}

/** Scrolls to the top at constant speed. */
function scrollToTop(element: HTMLElement | null, durationMs: number): void {
  if (element === null || element.scrollTop === 0) return;
  const from = element.scrollTop;
  // The same clock as the timestamps that requestAnimationFrame passes to step.
  const start = performance.now();
  const step = (now: number) => {
    // Capped at 1 so that the last frame lands exactly on 0. From 400 px over 300 ms, the frame at
    // 150 ms gives t = 0.5 and 200 px.
    const t = Math.min(1, (now - start) / durationMs);
    element.scrollTop = from * (1 - t);
    if (t < 1) requestAnimationFrame(step);
  };
  requestAnimationFrame(step);
}
