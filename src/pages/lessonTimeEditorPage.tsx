import { ButtonBase, InputBase } from '@mui/material';
import { useReducer, useState } from 'react';
import { writeConfig } from '../common/config.ts';
import { print } from '../common/log.ts';
import { useThemeColors } from './appTheme.ts';
import { GREEN, RED } from './colors.ts';
import { eventBus, tabChange } from './eventBus.ts';
import {
  isFieldWrong,
  type LessonTimeField,
  type LiveLessonTimes,
  lessonTimeEdits,
  liveLessonTimes,
  logLessonTimeTables,
  onEndTimeChanged,
  onStartTimeChanged,
  openLessonTimeEditor,
  showStoredLessonTimes,
  takeDefaultLessonTimes,
  takeEditedLessonTimes,
} from './lessonTimeEdits.ts';
import { lessonTimeText } from './lessonTimeField.ts';
import { numbersTo } from './listKeys.ts';
import { hideMessageBar, showMessageBar } from './messageBar.tsx';
import { type BuildContext, showMainPage, useBuildContext } from './navigator.tsx';
import { PageScaffold } from './pageScaffold.tsx';
import { type Argb, css } from './theme.ts';

const FIELD_WIDTH = 56;

/** Shown when the times could not be stored (a full disk): the fields show the stored times again. */
export const lessonTimesNotSavedText = '课节时间保存失败!';

/**
 * Stores the tables; once they are stored, tells so and shows the main page afresh on its first
 * tab. A write that fails leaves the editor open on the times the files hold, and says so.
 */
async function applyLessonTimes(
  context: BuildContext,
  before: LiveLessonTimes,
  done: [kind: number, text: string],
  onStoredTimesShown: () => void,
): Promise<void> {
  if (!(await writeConfig())) {
    await showStoredLessonTimes(before);
    onStoredTimesShown();
    hideMessageBar(context);
    showMessageBar(context, 0, lessonTimesNotSavedText, 4);
    return;
  }
  hideMessageBar(context);
  showMessageBar(context, done[0], done[1], 2);
  logLessonTimeTables();
  eventBus.fire(tabChange(0));
  showMainPage(context, false);
}

/** "保存": refuses while a field does not read; otherwise the edited times become the live ones. */
export async function saveLessonTimes(context: BuildContext, onStoredTimesShown: () => void): Promise<void> {
  const before = liveLessonTimes();
  if (!takeEditedLessonTimes()) {
    hideMessageBar(context);
    showMessageBar(context, 0, '请认真检查!', 2);
    return;
  }
  await applyLessonTimes(context, before, [2, '已经更改!'], onStoredTimesShown);
}

/** "恢复": the default times, whatever the fields hold. */
export async function restoreLessonTimes(context: BuildContext, onStoredTimesShown: () => void): Promise<void> {
  const before = liveLessonTimes();
  takeDefaultLessonTimes();
  await applyLessonTimes(context, before, [1, '已经恢复!'], onStoredTimesShown);
}

function TimeField({ field, index, onEdited }: { field: LessonTimeField; index: number; onEdited: () => void }) {
  const buffer = field === 'start' ? lessonTimeEdits.EditedLessonStartTimes : lessonTimeEdits.EditedLessonEndTimes;
  // The typed text is kept apart from the buffer, which is read here just once, on mounting. While
  // "8:" stands in the field, the buffer still holds the last time that read, and a typed "9:5" is
  // stored as [9, 5] without being rewritten to "9:05" under the cursor.
  const [text, setText] = useState(() => lessonTimeText(buffer[index]!));
  const wrong = isFieldWrong(field, index);
  const label = `第${index + 1}节${field === 'start' ? '开始' : '结束'}`;
  return (
    <InputBase
      value={text}
      onChange={(event) => {
        // React does not watch the buffers or the error set; these state updates bring their
        // changes to the screen. React renders after the handler has finished, so `isFieldWrong`
        // then already sees the result of this edit.
        setText(event.target.value);
        (field === 'start' ? onStartTimeChanged : onEndTimeChanged)(index, event.target.value);
        onEdited();
      }}
      inputProps={{ 'aria-label': label, 'aria-invalid': wrong, style: { textAlign: 'center', padding: 4 } }}
      sx={{
        width: FIELD_WIDTH,
        fontSize: 15,
        borderBottom: `1px solid ${wrong ? css(RED) : '#e0e0e0'}`,
        color: wrong ? css(RED) : undefined,
      }}
    />
  );
}

function LessonTimeRow({ index, onEdited }: { index: number; onEdited: () => void }) {
  const theme = useThemeColors();
  useState(() => {
    const end = lessonTimeEdits.EditedLessonEndTimes[index];
    if (end !== undefined) print(String(end[1]));
    return null;
  });
  return (
    <div
      data-testid="lesson-time-row"
      style={{ display: 'flex', alignItems: 'center', justifyContent: 'space-between', padding: '6px 24px' }}
    >
      <span style={{ fontSize: 16 }}>{`第${index + 1}节`}</span>
      <span style={{ display: 'flex', alignItems: 'center', gap: 8 }}>
        <TimeField field="start" index={index} onEdited={onEdited} />
        <span style={{ color: css(theme.main) }}>-</span>
        <TimeField field="end" index={index} onEdited={onEdited} />
      </span>
    </div>
  );
}

function SmallButton({ label, color, onTap }: { label: string; color: Argb; onTap: () => void }) {
  return (
    <ButtonBase
      onClick={onTap}
      style={{ color: css(color), fontSize: 14, padding: '4px 12px', borderRadius: 8, border: '1px solid #e0e0e0' }}
    >
      {label}
    </ButtonBase>
  );
}

/** "时间定义": the start and end of each lesson, edited as "8:40". */
export function LessonTimeEditorPage() {
  const context = useBuildContext();
  const [, redraw] = useReducer((n: number) => n + 1, 0);
  // The fields start afresh from the buffers once the stored times stand in them again.
  const [fieldsShown, showFieldsAgain] = useReducer((n: number) => n + 1, 0);
  // The buffers are taken from the live tables once, as the page opens.
  useState(() => {
    openLessonTimeEditor();
    return null;
  });
  // A row needs both times; tables of unequal length show the lessons they share.
  const rows = Math.min(lessonTimeEdits.EditedLessonStartTimes.length, lessonTimeEdits.EditedLessonEndTimes.length);
  return (
    <PageScaffold testId="lessonTimeEditorPage" title="时间定义">
      <div style={{ display: 'flex', alignItems: 'center', gap: 8, padding: '8px 24px 12px' }}>
        <span style={{ flex: 1, color: css(RED), fontSize: 13 }}>请严格按照预设格式进行编辑!</span>
        <SmallButton label="恢复" color={GREEN} onTap={() => void restoreLessonTimes(context, showFieldsAgain)} />
        <SmallButton label="保存" color={RED} onTap={() => void saveLessonTimes(context, showFieldsAgain)} />
      </div>
      <div key={fieldsShown}>
        {numbersTo(rows).map((lesson) => (
          <LessonTimeRow key={lesson} index={lesson - 1} onEdited={redraw} />
        ))}
      </div>
    </PageScaffold>
  );
}
