/*
 * Shows the grades of the last query with their three averages, and runs a new query for the year
 * and term picked in the drop-downs. A query starts from the button or from `ReloadScoresEvent`,
 * and both ways end in `onScoreResult`, which turns the result into a message, a verification
 * prompt or new rows. Rows go through `processScores` into the grade module's `scoreRows` and
 * `scoreSummary`, and the page copies these into its state to draw them. Because that data lives
 * outside the component, a result that arrives after closing can still be stored.
 */
import { ButtonBase } from '@mui/material';
import { useEffect, useRef, useState } from 'react';
import { type GradeRow, getScore, processScores, scoreRows, scoreSummary } from '../common/academic/grades.ts';
import { isLoggedIn, type ServiceResult } from '../common/academic/jwApi.ts';
import { AppData } from '../common/appData.ts';
import { print } from '../common/log.ts';
import { useThemeColors } from './appTheme.ts';
import { offerVerification, reloadAfterVerification } from './captchaPrompt.tsx';
import { GREY, RED, WHITE } from './colors.ts';
import { DropdownField } from './dropdownField.tsx';
import { eventBus, ReloadScoresEvent } from './eventBus.ts';
import { CloseIcon, IconAction } from './iconAction.tsx';
import { keyedByText } from './listKeys.ts';
// Loaded with this page's own code, itself loaded on demand.
import { LoginPage } from './loginPage.tsx';
import { hideMessageBar, replaceMessageBar, showMessageBar, showVerificationBar } from './messageBar.tsx';
import { type BuildContext, popPage, pushPage, showGeneralDialog, useBuildContext } from './navigator.tsx';
import { useIsOpen } from './pageFetch.ts';
import { PageScaffold } from './pageScaffold.tsx';
import { randomCardColor } from './random.ts';
import { termChoices, yearChoices } from './scoreChoices.ts';
import { css, cssHeaderBackground, themeMainColor, themeTintColor } from './theme.ts';

/** The grades of a chosen year and term, queried on demand; the last results show at once. */
export function ScoresPage() {
  return <ScoresView />;
}

/**
 * Each choice is both the key and the label of its entry. A Map keeps insertion order, so the
 * drop-down lists the choices in the order given.
 */
const choicesMap = (choices: readonly string[]) => new Map(choices.map((choice) => [choice, choice] as const));

export function ScoresView() {
  const theme = useThemeColors();
  const context = useBuildContext();
  const isOpen = useIsOpen();
  // The rows and figures of the last query, which live in the grade module beyond the page.
  const [shown, setShown] = useState(() => ({ rows: scoreRows, summary: scoreSummary }));
  // A copy of the two stored settings, held as state so that picking an entry redraws the
  // drop-downs. `choose` has to update both places.
  const [choice, setChoice] = useState(() => ({
    queryYear: AppData.setting('queryYear'),
    querySemester: AppData.setting('querySemester'),
  }));

  // The order of the tests matters: a string is an error text to show, `false` calls for a
  // verification, and once both are ruled out the result must be an array, whose length tells no
  // results from rows.
  function onScoreResult(result: ServiceResult<GradeRow[]>) {
    // Nothing may be drawn or shown once the page is closed. `Array.isArray` comes before the
    // length test because an error text has a length as well. An empty result is dropped here, so
    // the rows of the earlier query stay.
    if (!isOpen()) {
      // Rows that came in after the page closed are still kept for its next opening.
      if (Array.isArray(result) && result.length > 0) processScores(silentView, result);
      return;
    }
    if (typeof result === 'string') {
      replaceMessageBar(context, 0, result, 4);
    } else if (result === false) {
      // The event handed over is the one this page subscribes to below, so when it fires the
      // grades are fetched again and the new result comes back through this same handler.
      offerVerification(context, reloadAfterVerification(context, new ReloadScoresEvent()), 10);
    } else if (result.length === 0) {
      replaceMessageBar(context, 1, '没有结果!', 5);
    } else {
      processScores(
        {
          hideMessageBar: () => hideMessageBar(context),
          showMessageBar: (kind, text, seconds) => showMessageBar(context, kind, text, seconds),
          // Reads the two imports again instead of values captured earlier: module imports are
          // live bindings, so this sees what the grade module holds at that moment. The fresh
          // object makes React redraw even if the rows are the same array.
          redraw: () => setShown({ rows: scoreRows, summary: scoreSummary }),
        },
        result,
      );
    }
  }

  // Without a login no query is sent; the bar offers the login page instead. The year and term are
  // not passed to `getScore`, as `choose` has already put them into `AppData`.
  async function queryScores() {
    print(AppData.setting('username'));
    if (isLoggedIn()) {
      replaceMessageBar(context, 2, '查询中...', 10);
      // The page may have closed during the wait, which is why the result goes through
      // `onScoreResult` and its `isOpen` test instead of straight into state.
      onScoreResult(await getScore());
    } else {
      hideMessageBar(context);
      showVerificationBar('请先登录!', context, () => void pushPage(context, <LoginPage />), 10);
    }
  }

  // The handler of the latest build: the subscription outlives the build that made it.
  const latestResult = useRef(onScoreResult);
  // Set at each render, so the effect below can keep one subscription for the page's whole life
  // without holding on to the first render's handler.
  latestResult.current = onScoreResult;
  useEffect(() => {
    // `latestResult.current` is read when the event fires, not when the grades arrive. Cancelling
    // on unmount stops later events from fetching, but a fetch already under way still ends in the
    // handler.
    const subscription = eventBus.on(ReloadScoresEvent, () => void getScore().then(latestResult.current));
    return () => subscription.cancel();
  }, []);

  // Called with a key, gives the handler for that drop-down. A null choice is stored as an empty
  // string, and the computed `[key]` leaves the other choice as it was. Picking an entry does not
  // query; that waits for the button.
  const choose = (key: 'queryYear' | 'querySemester') => (value: string | null) => {
    AppData.writeData.set(key, value ?? '');
    setChoice((old) => ({ ...old, [key]: value ?? '' }));
  };
  // Taken by position: grade point average, arithmetic mean, weighted mean. They are rounded to
  // one decimal only for display, so 85.26 reads 85.3.
  const [gpa, average, weighted] = shown.summary;
  // One element used in two places, which is fine as React elements are immutable descriptions.
  const divider = <span style={{ color: css(theme.main) }}>|</span>;
  return (
    <PageScaffold
      testId="scoresPage"
      title={
        <span style={{ display: 'inline-flex', alignItems: 'center', gap: 6 }}>
          成绩查询
          <IconAction
            label="有必要的说明"
            codePoint={0xea4f}
            color={WHITE}
            size={18}
            fitted
            onTap={() => showGeneralDialog(context, buildGpaRuleDialog(context), '有必要的说明')}
          />
        </span>
      }
      barBackground={theme.main}
      titleColor={WHITE}
      elevation={0}
      background={cssHeaderBackground(theme.main)}
    >
      <div data-testid="scoresView">
        <div style={{ padding: '4px 16px 20px', color: '#fff', background: css(theme.main) }}>
          <div style={{ display: 'flex', alignItems: 'center', gap: 12 }}>
            <DropdownField
              name="学年"
              entries={choicesMap(yearChoices(AppData.setting('year'), new Date()))}
              face={choice.queryYear}
              selected={choice.queryYear}
              onChoose={choose('queryYear')}
              icon={0xf433}
              color={WHITE}
            />
            <DropdownField
              name="学期"
              entries={choicesMap(termChoices)}
              face={choice.querySemester}
              selected={choice.querySemester}
              onChoose={choose('querySemester')}
              icon={0xf433}
              color={WHITE}
            />
            <ButtonBase
              onClick={() => void queryScores()}
              style={{
                marginLeft: 'auto',
                padding: '6px 18px',
                borderRadius: 16,
                color: '#fff',
                background: 'rgba(255, 255, 255, 0.25)',
                fontSize: 15,
              }}
            >
              查询
            </ButtonBase>
          </div>
          <div
            data-testid="score-summary"
            style={{ display: 'flex', justifyContent: 'space-between', marginTop: 16, fontSize: 14 }}
          >
            <span>平均绩点: {gpa.toFixed(1)}</span>
            {divider}
            <span>算术平均分: {average.toFixed(1)}</span>
            {divider}
            <span>加权平均分: {weighted.toFixed(1)}</span>
          </div>
        </div>
        <ScoreList rows={shown.rows} />
      </div>
    </PageScaffold>
  );
}

/** A view that shows nothing: the rows of a query that ended after its page closed. */
const silentView = { hideMessageBar: () => undefined, showMessageBar: () => undefined, redraw: () => undefined };

/** One row per grade of the last query; a failed course's score stands in red. */
export function ScoreList({ rows }: { rows: readonly GradeRow[] }) {
  // The text that identifies a row for its React key is all its columns joined with "|".
  return (
    <div style={{ background: '#fff', minHeight: '60vh' }}>
      {keyedByText(rows, (row) => row.join('|')).map(({ key, item: row }) => {
        // Columns are taken by position, and the first two are skipped: course, nature, score and
        // credit are at indexes 2 to 5. A change to the order of `GradeRow` has to be followed
        // here.
        const [, , course, nature, score, credit] = row;
        // Tested against this exact text. Other scores get a card colour drawn during the render
        // itself and not kept in state, so a redraw, such as after picking a year, can recolour
        // them.
        const failed = score === '不及格';
        return (
          <div
            key={key}
            data-testid="score-row"
            style={{
              display: 'flex',
              alignItems: 'center',
              gap: 12,
              padding: '12px 16px',
              borderBottom: '1px solid #f1f1f1',
            }}
          >
            <div style={{ flex: 1, display: 'flex', flexDirection: 'column', gap: 4, minWidth: 0 }}>
              <span style={{ fontSize: 16, color: '#000' }}>{course}</span>
              <span style={{ fontSize: 13, color: css(GREY) }}>{nature === '' ? '慕课成绩不会被统计' : nature}</span>
            </div>
            <div
              data-testid="score-box"
              data-failed={failed}
              style={{
                minWidth: 52,
                padding: '6px 8px',
                borderRadius: 8,
                textAlign: 'center',
                color: '#fff',
                background: css(failed ? RED : randomCardColor()),
              }}
            >
              <div style={{ fontSize: 16 }}>{score}</div>
              <div style={{ fontSize: 12 }}>{credit}</div>
            </div>
          </div>
        );
      })}
    </div>
  );
}

/** The grade-point rule that the three figures follow. */
export const gpaRuleText = [
  '2019级及以后的平均学分绩点计算方式:',
  '绩点 = ∑(课程学分 × 绩点) / ∑课程学分',
  '1.参与计算的课程仅为选课属性必修课和集中性实践教学环节, 选修课和素质类课程不计算学分绩点',
  '2.采用五级记分制的课程和集中性实践性教学环节、毕业设计(论文)成绩折算成百分制后再进行计算, 不及格为40分',
].join('\n\n');

/**
 * A plain function called from a tap handler, not a component, so it must not use hooks; that is
 * why the colours come from `themeMainColor` and `themeTintColor` and not from `useThemeColors`.
 * The close icon and the button both pop the dialog through the page's context. `pre-wrap` keeps
 * the blank lines that separate the paragraphs of `gpaRuleText`.
 */
export function buildGpaRuleDialog(context: BuildContext) {
  const main = themeMainColor();
  return (
    <div style={{ background: '#fff', borderRadius: 16, padding: 20, width: 300, maxWidth: '100%' }}>
      <div style={{ display: 'flex', justifyContent: 'space-between', alignItems: 'flex-start', marginBottom: 12 }}>
        <div>
          <div style={{ color: css(main), fontSize: 20 }}>有必要的说明</div>
          <div style={{ color: css(GREY), fontSize: 13 }}>Necessary clarifications</div>
        </div>
        <CloseIcon onTap={() => popPage(context)} />
      </div>
      <div style={{ background: css(themeTintColor()), borderRadius: 12, padding: 14 }}>
        <div data-testid="gpa-rule" style={{ color: css(GREY), fontSize: 14, whiteSpace: 'pre-wrap' }}>
          {gpaRuleText}
        </div>
        <ButtonBase
          onClick={() => popPage(context)}
          style={{
            width: '100%',
            marginTop: 14,
            padding: '10px 0',
            borderRadius: 999,
            background: css(main),
            color: '#fff',
            fontWeight: 700,
          }}
        >
          我知道了
        </ButtonBase>
      </div>
    </div>
  );
}
