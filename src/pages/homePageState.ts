import { isLoggedIn, type ServiceResult } from '../common/academic/jwApi.ts';
import { getWeek } from '../common/academic/signIn.ts';
import { getSchedule } from '../common/academic/timetable.ts';
import { AppData } from '../common/appData.ts';
import { initTodaySchedule, initTomorrowSchedule } from '../common/dayLists.ts';
import { print } from '../common/log.ts';
import { registerRealmReset } from '../common/realmReset.ts';
import { readSchedule } from '../common/scheduleGrid.ts';
import { timeText } from '../common/timeText.ts';
import { platform } from '../platform/index.ts';
import { showCaptchaPrompt } from './captchaPrompt.tsx';
import { CurrentWeekEvent, eventBus, ReloadTodayEvent, ReloadTomorrowEvent } from './eventBus.ts';
import { hideMessageBar, showMessageBar, showVerificationBar } from './messageBar.tsx';
import type { BuildContext } from './navigator.tsx';
import { followWeek } from './shell/semesterWeek.ts';

/** Shared by the timers and the rebuild of one refresh: the spinner stops at `spinLimit` ticks. */
export interface SpinRecord {
  spinTicks: number;
  spinLimit: number;
}

/** What the state needs of its page. */
export interface HomePageView {
  context(): BuildContext;
  redraw(): void;
  scrollToTop(durationMs: number): void;
  setIconAngle(angle: number): void;
  /** A new main page, its today page refreshing once more: the restart after a verification. */
  restartWithRefresh(): void;
  /** Rewrites the home-screen widget. */
  updateWidgetContent(): Promise<void>;
}

/** One rebuild at a time, so that no rebuild reads back the grid another is replacing. */
let rebuildQueue: Promise<unknown> = Promise.resolve();

/**
 * Whether a today page of this realm has asked for the link with which the widget opened the
 * app. The opening is one: a later main page (a colour change, the data clearing) does not
 * take the link again.
 */
let launchLinkTaken = false;
registerRealmReset(() => {
  launchLinkTaken = false;
});

/** The today page's refresh of the timetable: debounce, rate limit, spinner, fetch and rebuild. */
export class HomePageState {
  tapCount = 0;
  refreshLocked = false;
  pullArmed = true;
  iconAngle = 0;
  refreshTimer: ReturnType<typeof setTimeout> | null = null;
  spinTimer: ReturnType<typeof setInterval> | null = null;
  openRefreshPending = true;
  private disposed = false;
  private widgetClicks: (() => void) | null = null;
  private readonly pending = new Set<ReturnType<typeof setTimeout>>();

  constructor(private readonly view: HomePageView) {}

  /** A message bar on the page, after hiding the one showing; none once the page is gone. */
  private bar(kind: number, text: string, seconds = 2): void {
    if (this.disposed) return;
    const context = this.view.context();
    hideMessageBar(context);
    showMessageBar(context, kind, text, seconds);
  }

  private later(ms: number, step: () => void): void {
    const timer = setTimeout(() => {
      this.pending.delete(timer);
      if (!this.disposed) step();
    }, ms);
    this.pending.add(timer);
  }

  private stopSpinner(): void {
    if (this.spinTimer !== null) clearInterval(this.spinTimer);
    this.spinTimer = null;
  }

  /** Run after every build of the page. */
  afterBuild(refreshOnOpen: boolean): void {
    this.later(0, () => this.checkNightExit());
    if (refreshOnOpen && this.openRefreshPending) {
      this.openRefreshPending = false;
      this.later(0, () => this._refresh());
    }
  }

  /** During the minute 23:59 the app says good night and ends 3 s later. */
  checkNightExit(): void {
    const now = new Date();
    if (now.getHours() !== 23 || now.getMinutes() !== 59) return;
    this.bar(0, '明天再来!', 3);
    setTimeout(() => platform().appExit.exit(0), 3000);
  }

  /** A refresh request: the fetch starts 1 s after the last one; too many in a row lock it for 10 s. */
  _refresh(): void {
    print('HomePageState._refresh');
    if (this.refreshLocked) return;
    if (this.refreshTimer !== null) clearTimeout(this.refreshTimer);
    this.stopSpinner();
    if (this.tapCount < 8) {
      print(`刷新${timeText()}`);
      this.tapCount += 1;
      if (this.tapCount === 7) this.bar(0, '你太快了!', 2);
      if (this.tapCount === 1) this.bar(2, '准备更新...', 10);
      if (!this.disposed) this.view.scrollToTop(300);
      const record: SpinRecord = { spinTicks: 0, spinLimit: 10_000 };
      this.refreshTimer = setTimeout(() => void this.runRefresh(record), 1000);
      const spinner = setInterval(() => this.spinTick(record, spinner), 10);
      this.spinTimer = spinner;
    } else {
      this.refreshLocked = true;
      this.bar(0, '你慢一点!', 2);
      this.refreshTimer = setTimeout(() => {
        setTimeout(() => {
          this.pullArmed = true;
          this.refreshLocked = false;
          this.tapCount = 0;
        }, 5000);
      }, 5000);
    }
  }

  spinTick(record: SpinRecord, timer: ReturnType<typeof setInterval>): void {
    record.spinTicks += 1;
    this.iconAngle += 0.15;
    if (!this.disposed) this.view.setIconAngle(this.iconAngle);
    if (record.spinTicks >= record.spinLimit || this.disposed) clearInterval(timer);
  }

  /** The scroll offset changed; a pull of 125 px beyond the top starts a refresh. */
  onPullDown(offset: number): void {
    if (!this.pullArmed) return;
    const whole = Math.trunc(offset);
    if (whole >= 0) return;
    const d = Math.abs(whole) / 25;
    this.view.setIconAngle(this.iconAngle + d);
    if (d >= 5) {
      this.later(200, () => {
        if (this.pullArmed) {
          this.iconAngle = d;
          this._refresh();
        }
        this.pullArmed = false;
      });
    }
  }

  async runRefresh(record: SpinRecord): Promise<void> {
    print('更新开始');
    performance.mark('refresh-start');
    // The week's settings write waits until the refresh is over, so that it never shares the
    // host with the refresh's own requests and writes; the settings change as the page comes.
    let refreshOver: () => void = () => undefined;
    const writeAfter = new Promise<void>((resolve) => (refreshOver = resolve));
    void followWeek(getWeek({ writeAfter })).catch((error: unknown) =>
      platform().errorTracking.captureException(error, { step: 'getWeek' }),
    );
    this.bar(2, '连接教务...', 10);
    try {
      await this.onRefreshResult(await getSchedule(), record);
    } catch (error) {
      // A refresh that failed in between must not leave the page refusing the next ones.
      record.spinLimit = 0;
      platform().errorTracking.captureException(error, { step: 'refresh' });
    } finally {
      refreshOver();
      this.pullArmed = true;
      this.tapCount = 0;
    }
  }

  async onRefreshResult(result: ServiceResult, record: SpinRecord): Promise<void> {
    if (result === true) {
      await this.rebuildSchedule(record);
      return;
    }
    if (result === false) {
      if (isLoggedIn()) {
        if (!this.disposed) {
          const context = this.view.context();
          hideMessageBar(context);
          const verify = () => void showCaptchaPrompt(context, (close) => void this.retryAfterVerification(close));
          showVerificationBar('需要验证', context, verify, 10);
        }
      } else {
        this.bar(0, '请先登录!', 2);
      }
    } else {
      this.bar(0, result, 4);
    }
    this.stopSpinner();
    record.spinLimit = 0;
  }

  /**
   * After a captcha verification: fetch again; on success a new main page refreshes once more,
   * otherwise the prompt closes, if it is still open, and the result is told as after a first attempt.
   */
  async retryAfterVerification(closePrompt: () => void): Promise<void> {
    const result = await getSchedule();
    if (result === true) {
      if (!this.disposed) this.view.restartWithRefresh();
      return;
    }
    closePrompt();
    await this.onRefreshResult(result, { spinTicks: 0, spinLimit: 0 });
  }

  /** Loads the fetched grid and rebuilds the day lists; the grid reaches the file in one write. */
  rebuildSchedule(record: SpinRecord): Promise<void> {
    const run = rebuildQueue.then(async () => {
      await readSchedule();
      const fetched = { ...AppData.schedule };
      // No stage waits for a frame: a stage over before the next frame is not drawn, one that
      // takes longer shows its bar until the next replaces it.
      this.bar(2, '清除缓存...', 10);
      this.bar(2, '初始化...', 10);
      this.bar(2, '获取课表...', 10);
      // The fetch stored this grid already, in one write: neither the file nor the grid that the
      // pages read is ever left empty while the bars show.
      AppData.todayLessons = [];
      AppData.tomorrowLessons = [];
      AppData.schedule = fetched;
      this.bar(2, '处理数据...', 10);
      await initTodaySchedule();
      await initTomorrowSchedule();
      eventBus.fire(new CurrentWeekEvent());
      eventBus.fire(new ReloadTodayEvent());
      eventBus.fire(new ReloadTomorrowEvent());
      if (!this.disposed) this.view.redraw();
      record.spinLimit = 0;
      print(`刷新结束${timeText()}`);
      this.bar(1, '数据已更新!', 1);
      performance.mark('refresh-end');
      void this.view.updateWidgetContent();
    });
    rebuildQueue = run.catch(() => undefined);
    return run;
  }

  /**
   * The widget's links: the one the app was opened with, taken by the realm's first today page
   * alone, and each click while the page lives. Run once when the page's state is set up.
   */
  _watchWidgetLaunch(): void {
    const store = platform().widgetStore;
    if (!launchLinkTaken) {
      launchLinkTaken = true;
      void store.initiallyLaunchedFromHomeWidget().then((link) => {
        if (!this.disposed) this._launchedFromWidget(link);
      });
    }
    this.widgetClicks = store.listenWidgetClicks((link) => this._launchedFromWidget(link));
  }

  /** A widget link with the host "refresh" refreshes as a tap on the refresh card does. */
  _launchedFromWidget(link: URL | null): void {
    print('HomePageState._launchedFromWidget');
    print(link === null ? 'null' : link.host);
    if (link?.host === 'refresh') this._refresh();
  }

  /** The page is gone: its timers stop; a fetch under way still stores what it fetched. */
  dispose(): void {
    this.disposed = true;
    this.widgetClicks?.();
    this.widgetClicks = null;
    if (this.refreshTimer !== null && !this.refreshLocked) clearTimeout(this.refreshTimer);
    this.stopSpinner();
    for (const timer of this.pending) clearTimeout(timer);
    this.pending.clear();
  }
}
