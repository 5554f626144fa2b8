/*
 * Draws the exams page: three counters over a list of exams, inside a scaffold that shares the
 * header's colour. ExamsView starts the fetch through usePageFetch, and its process function turns
 * each result into fresh data, an offer of a captcha check or an error message. The counters and
 * rows are read from module variables of the exam code while rendering, so new values show only
 * once something renders again. The career estimate is the exception: it is copied into component
 * state and taken again after the career page was pushed.
 */
import { ButtonBase } from '@mui/material';
import { useState } from 'react';
import { examExpired, examRows, expiredExamCount, getExam, upcomingExamCount } from '../common/academic/exams.ts';
import type { ServiceResult } from '../common/academic/jwApi.ts';
import { print } from '../common/log.ts';
import { useThemeColors } from './appTheme.ts';
import { offerVerification, reloadAfterVerification } from './captchaPrompt.tsx';
import { careerExamCourseCount } from './careerCounters.ts';
// Loaded with this page's own code, itself loaded on demand.
import { CareerPage } from './careerPage.tsx';
import { BLACK, GREY, WHITE } from './colors.ts';
import { shortenCourseName } from './courseName.ts';
import { ReloadExamsEvent } from './eventBus.ts';
import { RemixIcon } from './icons.tsx';
import { keyedByText } from './listKeys.ts';
import { replaceMessageBar } from './messageBar.tsx';
import { pushPage, useBuildContext } from './navigator.tsx';
import { usePageFetch } from './pageFetch.ts';
import { PageScaffold } from './pageScaffold.tsx';
import { css, cssHeaderBackground } from './theme.ts';

/** The student's exams, fetched each time the page opens. */
export function ExamsPage() {
  const theme = useThemeColors();
  return (
    <PageScaffold
      testId="examsPage"
      title="我的考试"
      barBackground={theme.main}
      titleColor={WHITE}
      elevation={0}
      background={cssHeaderBackground(theme.main)}
    >
      <ExamsView />
    </PageScaffold>
  );
}

/**
 * Without onTap the number is plain text; with it the same element sits inside a button named by
 * the label, so both kinds of column look alike.
 */
function Counter({ value, label, onTap }: { value: string; label: string; onTap?: () => void }) {
  const number = (
    <span data-testid="exam-counter" style={{ fontSize: 30, fontWeight: 700 }}>
      {value}
    </span>
  );
  return (
    <div
      data-testid="exam-column"
      style={{ flex: 1, display: 'flex', flexDirection: 'column', alignItems: 'center', gap: 4 }}
    >
      {onTap === undefined ? (
        number
      ) : (
        <ButtonBase
          aria-label={label}
          onClick={onTap}
          // A button keeps the browser's own font and line height; the number must sit as the others do.
          style={{ font: 'inherit', color: 'inherit', borderRadius: 8, padding: '0 8px' }}
        >
          {number}
        </ButtonBase>
      )}
      <span style={{ fontSize: 13 }}>{label}</span>
    </div>
  );
}

export function ExamsView() {
  const theme = useThemeColors();
  const context = useBuildContext();
  // The imported count is only the starting value of this state; a later change of the count stays
  // unseen until openCareer copies it.
  const [careerEstimate, setCareerEstimate] = useState(careerExamCourseCount);
  // process is a hoisted function, so it can be passed here although it uses page itself. It may
  // run only after this call has returned, because page has no value before that.
  const page = usePageFetch({ fetch: getExam, reloadEvent: ReloadExamsEvent, process, loadingSeconds: 6 });

  // ServiceResult has three cases: true means the data arrived, false leads to the verification
  // offer, and what remains is a text that is logged and shown as it is.
  function process(result: ServiceResult) {
    // An answer can come after the student has left; it then shows no message and touches no
    // state.
    if (!page.isOpen()) return;
    if (result === true) {
      replaceMessageBar(context, 2, '处理数据...', 10);
      page.showData();
      replaceMessageBar(context, 1, '数据已更新!', 1);
    } else if (result === false) {
      // The event handed over is of the class given to usePageFetch as reloadEvent, which is how a
      // passed verification leads back to a new fetch.
      offerVerification(context, reloadAfterVerification(context, new ReloadExamsEvent()), 10);
    } else {
      print(result);
      replaceMessageBar(context, 0, result, 4);
    }
  }

  // An import is a live binding, so the count read after the await is the one that holds by then,
  // not the one from the time of the tap.
  async function openCareer() {
    await pushPage(context, <CareerPage mode={1} />);
    print(String(careerExamCourseCount));
    setCareerEstimate(careerExamCourseCount);
  }

  // An estimate of 0 is shown as the word "获取", inviting a tap; an estimate of 12 is shown as
  // "12".
  return (
    <div data-testid="examsView">
      <div style={{ display: 'flex', padding: '8px 16px 24px', color: '#fff', background: css(theme.main) }}>
        <Counter value={String(expiredExamCount)} label="已经历的" />
        <Counter value={String(upcomingExamCount)} label="即将到来" />
        <Counter
          value={careerEstimate === 0 ? '获取' : String(careerEstimate)}
          label="生涯预估"
          onTap={() => void openCareer()}
        />
      </div>
      <ExamList />
    </div>
  );
}

/** One row per exam of the last fetch, the exams that are over greyed out. */
export function ExamList() {
  const theme = useThemeColors();
  // With no exams the white area still keeps its minimum height, so the header colour does not
  // fill the space below the counters.
  if (examRows.length === 0) return <div style={{ minHeight: '60vh', background: '#fff' }} />;
  return (
    <div style={{ background: '#fff', minHeight: '60vh' }}>
      {keyedByText(examRows, (row) => row.join('|')).map(({ key, item: row }, i) => {
        // examExpired runs parallel to examRows and is matched by position, so the two must keep
        // the same order. A row without an entry counts as not over.
        const over = examExpired[i] === true;
        return (
          <div
            key={key}
            data-testid="exam-row"
            data-over={over}
            style={{
              display: 'flex',
              alignItems: 'center',
              gap: 12,
              padding: '12px 16px',
              borderBottom: '1px solid #f1f1f1',
            }}
          >
            <RemixIcon codePoint={over ? 0xe9eb : 0xeb0b} color={over ? GREY : theme.main} />
            <div style={{ flex: 1, display: 'flex', flexDirection: 'column', gap: 4, minWidth: 0 }}>
              <span data-testid="exam-course" style={{ fontSize: 17, color: css(over ? GREY : BLACK) }}>
                {shortenCourseName(row[0])}
              </span>
              <span style={{ fontSize: 13, color: css(GREY) }}>{row[1]}</span>
            </div>
            <span style={{ fontSize: 13, color: css(GREY) }}>{row[2]}</span>
          </div>
        );
      })}
    </div>
  );
}
