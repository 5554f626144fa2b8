import { ButtonBase, MenuItem, Select } from '@mui/material';
import { type ReactNode, useReducer, useRef, useState } from 'react';
import { AppData } from '../common/appData.ts';
import { PASSWORD_KEY, storedSetting, writeConfig } from '../common/config.ts';
import { print, shareLogFile } from '../common/log.ts';
import { clearLocalData, initSchedule } from '../common/scheduleGrid.ts';
import { errorKind } from '../common/text.ts';
import { platform } from '../platform/index.ts';
import { useThemeColors } from './appTheme.ts';
import { BLACK, RED_ACCENT } from './colors.ts';
import { eventBus, ReloadTodayEvent, ReloadTomorrowEvent, tabChange } from './eventBus.ts';
import { RemixIcon } from './icons.tsx';
// Loaded with this page's own code, itself loaded on demand.
import { LessonTimeEditorPage } from './lessonTimeEditorPage.tsx';
import { buildMenuRow, MenuSeparator, Tappable } from './menuRow.tsx';
import { hideMessageBar, showMessageBar } from './messageBar.tsx';
import { type BuildContext, pushPage, showMainPage, showStartPage, useBuildContext } from './navigator.tsx';
import { PageScaffold } from './pageScaffold.tsx';
import { css, themeTable } from './theme.ts';

/** A drop-down's items: the label shown, the value stored. */
type Choices = readonly (readonly [label: string, value: string])[];

/**
 * Each colour name is both label and stored value, and must be a key of themeTable: the items are
 * tinted through themeTable[color]!.main, which would throw for a name without an entry.
 */
const colorChoices: Choices = ['red', 'blue', 'cyan', 'pink', 'yellow'].map((color) => [color, color] as const);
/**
 * Values are strings because the settings map holds strings. The labels have to agree with
 * lifetimeFace, which builds the closed field's text on its own: "20" gives "20分钟" in both places.
 */
const lifetimeChoices: Choices = [
  ['5分钟', '5'],
  ['10分钟', '10'],
  ['20分钟', '20'],
  ['40分钟', '40'],
  ['不限', '-1'],
];
const switchChoices: Choices = [
  ['显示', '1'],
  ['隐藏', '0'],
];

/** Shown when a choice could not be stored (a full disk): the field shows the stored value again. */
export const settingsNotSavedText = '设置保存失败!';

/** The lifetime field's face: "不限" for "-1", else the minutes ("5" when missing) and "分钟". */
export function lifetimeFace(threshold: string | undefined): string {
  // Only a missing setting becomes "5"; a stored value outside the choices is still shown as it
  // is, so "15" gives "15分钟".
  const stored = threshold ?? '5';
  return stored === '-1' ? '不限' : `${stored}分钟`;
}

/** Every route gives way to a new main page on its first tab, faded in over 300 ms. */
function restartMainPage(context: BuildContext): void {
  // The tab index outlives main pages, so without this event the new page could open on the tab
  // last shown. The bus delivers later, after showMainPage has been called.
  eventBus.fire(tabChange(0));
  showMainPage(context, false);
}

/** "导出日志": the log through the share sheet; its result is not shown. */
export async function exportLog(context: BuildContext): Promise<void> {
  hideMessageBar(context);
  showMessageBar(context, 2, '准备文件中...', 4);
  // Not awaited: the promise of exportLog settles while the file may still be in preparation.
  void shareLogFile();
}

/**
 * "确定清除": the timetable and the stored settings go, the student is signed out and the
 * stored password deleted; then the start-up runs again. Cookies, lesson times and every other
 * setting in memory stay, and the start-up writes those back.
 */
export async function clearAllData(context: BuildContext): Promise<void> {
  await clearLocalData();
  for (const key of ['username', 'name', 'password']) AppData.writeData.set(key, '');
  try {
    await platform().credentials.remove(PASSWORD_KEY);
  } catch (error) {
    print(`clearAllData: the stored password could not be deleted: ${errorKind(error)}`);
  }
  await initSchedule();
  AppData.todayLessons = [];
  AppData.tomorrowLessons = [];
  eventBus.fire(new ReloadTodayEvent());
  eventBus.fire(new ReloadTomorrowEvent());
  eventBus.fire(tabChange(0));
  showStartPage(context);
}

function Row({
  icon,
  label,
  children,
  labelColor = BLACK,
  iconColor,
}: {
  icon: number;
  label: string;
  children?: ReactNode;
  labelColor?: number;
  iconColor?: number;
}) {
  const theme = useThemeColors();
  return (
    <div
      data-testid="settings-row"
      data-label={label}
      style={{ display: 'flex', alignItems: 'center', minHeight: 52, padding: '0 20px', gap: 16 }}
    >
      <RemixIcon codePoint={icon} color={iconColor ?? theme.main} />
      <span style={{ flex: 1, fontSize: 16, color: css(labelColor) }}>{label}</span>
      {children}
    </div>
  );
}

function ChoiceField({
  label,
  choices,
  value,
  face,
  itemColor,
  onChoose,
}: {
  label: string;
  choices: Choices;
  value: string | undefined;
  face: string;
  itemColor?: (value: string) => number;
  onChoose: (value: string) => void;
}) {
  const theme = useThemeColors();
  const known = choices.some(([, choice]) => choice === value);
  return (
    <Select
      variant="standard"
      disableUnderline
      displayEmpty
      value={known ? value : ''}
      renderValue={() => face}
      IconComponent={(props) => (
        <span {...props} style={{ display: 'flex', alignItems: 'center' }}>
          <RemixIcon codePoint={0xf433} color={theme.main} />
        </span>
      )}
      inputProps={{ 'aria-label': label }}
      SelectDisplayProps={{ 'aria-label': label } as React.HTMLAttributes<HTMLDivElement>}
      sx={{ color: css(theme.main), fontSize: 16, '& .MuiSelect-select': { paddingRight: '28px !important' } }}
    >
      {choices.map(([itemLabel, choice]) => (
        // The item's own tap, not the field's change: choosing the stored value is a choice too.
        <MenuItem
          key={choice}
          value={choice}
          onClick={() => onChoose(choice)}
          sx={itemColor ? { color: css(itemColor(choice)) } : undefined}
        >
          {itemLabel}
        </MenuItem>
      ))}
    </Select>
  );
}

/** "设置": the term data, the user's settings, the lesson times, the log export and the data clearing. */
export function SettingsPage() {
  const theme = useThemeColors();
  const context = useBuildContext();
  const [, redraw] = useReducer((n: number) => n + 1, 0);
  const [clearDataExpanded, setClearDataExpanded] = useState(false);
  const setting = (key: string) => AppData.writeData.get(key);
  const choose = (key: string) => (value: string) => {
    const before = AppData.writeData.get(key);
    AppData.writeData.set(key, value);
    redraw();
    void writeConfig().then(async (stored) => {
      if (stored) {
        if (key === 'color') restartMainPage(context);
        return;
      }
      // Not stored: the page shows what the file holds, as the next start will.
      AppData.writeData.set(key, (await storedSetting(key)) ?? before ?? '');
      redraw();
      hideMessageBar(context);
      showMessageBar(context, 0, settingsNotSavedText, 4);
    });
  };
  const switchField = (key: string, label: string) => (
    <ChoiceField
      label={label}
      choices={switchChoices}
      value={setting(key)}
      face={setting(key) === '1' ? '显示' : '隐藏'}
      onChoose={choose(key)}
    />
  );
  const plain = (key: string) => <span style={{ color: css(theme.main) }}>{setting(key) ?? ''}</span>;
  const clearColor = clearDataExpanded ? RED_ACCENT : undefined;
  // A second tap while the clearing runs would run the start-up twice; a failed one may be tried again.
  const clearing = useRef(false);
  const clearOnce = () => {
    if (clearing.current) return;
    clearing.current = true;
    void clearAllData(context).catch((error: unknown) => {
      clearing.current = false;
      throw error;
    });
  };

  return (
    <PageScaffold testId="settingsPage" title="设置" closeLabel="返回" style={{ overscrollBehavior: 'contain' }}>
      <Row icon={0xf353} label="当前学年">
        {plain('yearBk')}
      </Row>
      <Row icon={0xe989} label="当前学期">
        {plain('semester')}
      </Row>
      <Row icon={0xeb53} label="当前周数">
        {plain('week')}
      </Row>
      <MenuSeparator />
      <Row icon={0xf293} label="主题颜色">
        <ChoiceField
          label="主题颜色"
          choices={colorChoices}
          value={setting('color')}
          face={setting('color') ?? ''}
          itemColor={(color) => themeTable[color]!.main}
          onChoose={choose('color')}
        />
      </Row>
      <Row icon={0xe9e5} label="程序生命">
        <ChoiceField
          label="程序生命"
          choices={lifetimeChoices}
          value={setting('threshold')}
          face={lifetimeFace(setting('threshold'))}
          onChoose={choose('threshold')}
        />
      </Row>
      <Row icon={0xeb07} label="小节时间">
        {switchField('showLessonTimeInList', '小节时间')}
      </Row>
      <Row icon={0xf34b} label="课表日期">
        {switchField('showDayByWeekDay', '课表日期')}
      </Row>
      <Row icon={0xef13} label="调课补课">
        {switchField('showScheduleChange', '调课补课')}
      </Row>
      <Tappable name="课节时间" onTap={() => pushPage(context, <LessonTimeEditorPage />)}>
        {buildMenuRow(0xeb0b, 16, '课节时间', theme.main)}
      </Tappable>
      <Tappable name="导出日志" onTap={() => void exportLog(context)}>
        {buildMenuRow(0xf1bd, 16, '导出日志', theme.main)}
      </Tappable>
      <ButtonBase
        aria-label="清除数据"
        aria-expanded={clearDataExpanded}
        onClick={() => setClearDataExpanded((open) => !open)}
        style={{ display: 'block', width: '100%', textAlign: 'left' }}
      >
        <Row
          icon={clearDataExpanded ? 0xe9dd : 0xea09}
          label="清除数据"
          labelColor={clearColor ?? BLACK}
          iconColor={clearColor ?? theme.main}
        />
      </ButtonBase>
      {clearDataExpanded && (
        <div
          style={{
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'space-between',
            padding: '4px 20px 16px 60px',
          }}
        >
          <span style={{ color: css(RED_ACCENT), fontSize: 14 }}>此操作不可逆</span>
          <ButtonBase
            onClick={clearOnce}
            style={{
              color: css(RED_ACCENT),
              fontSize: 15,
              padding: '6px 12px',
              borderRadius: 6,
              border: `1px solid ${css(RED_ACCENT)}`,
            }}
          >
            确定清除
          </ButtonBase>
        </div>
      )}
    </PageScaffold>
  );
}
