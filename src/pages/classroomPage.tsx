/*
 * Asks for the rooms of a chosen building, week and weekday and shows for each room which periods
 * are occupied. The form and the result list share no props: the form stores the rooms in
 * classroomResults and fires ClassroomsReadyEvent, on which the list reads them again. One
 * function, process, takes the answers both to the request for the form's choices and to a query,
 * and tells them apart by shape. Text from the server passes through serverText before it is shown
 * as a building or room label.
 */
import { ButtonBase } from '@mui/material';
import { useEffect, useRef, useState } from 'react';
import {
  type ClassroomOptions,
  getEmptyClassroom,
  type OptionMap,
  type RoomRecord,
} from '../common/academic/classrooms.ts';
import type { ServiceResult } from '../common/academic/jwApi.ts';
import { AppData } from '../common/appData.ts';
import { print } from '../common/log.ts';
import { displayText } from '../common/text.ts';
import { platform } from '../platform/index.ts';
import { useThemeColors } from './appTheme.ts';
import { offerVerification } from './captchaPrompt.tsx';
import {
  classroomResults,
  dayOfWeekOptions,
  occupancyText,
  setClassroomResults,
  weekOfSemesterOptions,
} from './classroomResults.ts';
import { GREY, WHITE } from './colors.ts';
import { DropdownField } from './dropdownField.tsx';
import { ClassroomsReadyEvent, eventBus } from './eventBus.ts';
import { bareButton, IconAction } from './iconAction.tsx';
import { RemixIcon } from './icons.tsx';
import { keyedByText, numbersTo } from './listKeys.ts';
import { hideMessageBar, replaceMessageBar } from './messageBar.tsx';
import { useBuildContext } from './navigator.tsx';
import { useIsOpen } from './pageFetch.ts';
import { PageScaffold } from './pageScaffold.tsx';
import { randomBarColor } from './random.ts';
import { css } from './theme.ts';
import { useThemeGradient } from './themeGradient.ts';

const FIELD_ICON = 0xf465;

/** Which rooms of a building are occupied in which period of a day. */
export function ClassroomPage() {
  return (
    <PageScaffold testId="classroomPage" title="教室查询" style={{ overscrollBehavior: 'auto' }}>
      <div style={{ padding: '0 16px 8px', color: css(GREY), fontSize: 14 }}>查询选择的教学楼全部教室</div>
      <ClassroomQueryForm />
      <ClassroomResultList />
    </PageScaffold>
  );
}

/**
 * Keyed by field, such as buildingCode or dayOfWeek; each inner map leads from the value that is
 * sent to the label that is shown.
 */
type FormOptions = Map<string, OptionMap>;

/**
 * Tells the form's choices from the other answers: strings and false fail the typeof test, and an
 * array of rooms has no buildingCode. The null test must precede "in", which throws on null.
 */
const isOptions = (result: unknown): result is ClassroomOptions =>
  typeof result === 'object' && result !== null && 'buildingCode' in result;

/**
 * The label of a chosen week or weekday. A stored value the form does not offer (a week past
 * 19, say) still shows as what will be sent; an empty or unreadable one as "请选择".
 */
function chosenLabel(entries: OptionMap | undefined, value: string, unofferedLabel: (n: string) => string): string {
  // An offered value shows its own label. Week "21", if not offered, becomes "第21周" through the
  // caller's function, while the weekday field passes one that gives "请选择" for any number.
  const label = entries?.get(value);
  if (label !== undefined) return label;
  return /^\d+$/.test(value) ? unofferedLabel(value) : '请选择';
}

/** The form's choices before the server's answer: "请选择" alone for the building. */
function initialFormOptions(): FormOptions {
  const weekOfSemester: OptionMap = new Map([['-1', '请选择']]);
  for (const [value, label] of weekOfSemesterOptions()) weekOfSemester.set(value, label);
  // Deleting after the copy also removes a "-1" entry that weekOfSemesterOptions may have
  // supplied, so week and weekday never list "请选择" as a choice; the building does.
  weekOfSemester.delete('-1');
  const dayOfWeek: OptionMap = new Map([['-1', '请选择']]);
  for (const [value, label] of dayOfWeekOptions()) dayOfWeek.set(value, label);
  dayOfWeek.delete('-1');
  return new Map([
    ['buildingCode', new Map([['-1', '请选择']])],
    ['weekOfSemester', weekOfSemester],
    ['dayOfWeek', dayOfWeek],
  ]);
}

/**
 * Holds the three choices and runs the requests. The buildings come from the server after the form
 * opens, while weeks and weekdays are there from the first render.
 */
export function ClassroomQueryForm() {
  const theme = useThemeColors();
  const context = useBuildContext();
  const isOpen = useIsOpen();
  const [formOptions, setFormOptions] = useState(initialFormOptions);
  // "-1" means no building chosen; query refuses to send while it stands.
  const [selectedBuilding, setSelectedBuilding] = useState('-1');
  // The stored settings only give the starting choice: picking another week or weekday changes
  // this form's state and does not write the setting.
  const [selectedWeek, setSelectedWeek] = useState(() => AppData.setting('week'));
  const [selectedWeekday, setSelectedWeekday] = useState(() => AppData.setting('weekDay'));
  // A field without options yields an empty map, so callers can read its size or look up a label
  // without a test.
  const options = (key: string) => formOptions.get(key) ?? new Map<string | null, string>();

  // The order of the branches does not matter, as no answer fits two of them. Rooms and choices
  // are taken in even when the page has closed; the prompt and the error bar need it open.
  function process(result: ServiceResult<RoomRecord[] | ClassroomOptions>) {
    print('process');
    if (isOptions(result)) {
      // Builds on the latest state and in a new Map: this may run from an older render's closure,
      // and React would skip the redraw if it got the same object back.
      setFormOptions((old) =>
        new Map(old).set('buildingCode', result.buildingCode).set('classrooms', result.classrooms),
      );
      // A building the new answer no longer offers is no choice any more.
      setSelectedBuilding((building) => (result.buildingCode.has(building) ? building : '-1'));
    } else if (Array.isArray(result)) {
      // Stored before the event is fired, because the list reads classroomResults inside its
      // handler; the other way round it would show the previous rooms.
      setClassroomResults(result);
      eventBus.fire(new ClassroomsReadyEvent());
    } else if (result === false) {
      if (!isOpen()) return;
      // The choices are asked for again, not the query that met the lapsed login.
      offerVerification(
        context,
        (closePrompt) => {
          hideMessageBar(context);
          // Called without arguments, as when the form opens. The answer comes back through
          // process, so a repeated false leads to a new prompt.
          void getEmptyClassroom().then(process);
          closePrompt();
        },
        12,
      );
    } else if (typeof result === 'string') {
      // Logged whether or not the page is still open; the message bar appears only on an open one.
      print(result);
      if (isOpen()) replaceMessageBar(context, 0, result, 4);
    }
  }

  // What the form shows as it opens, and the handler of the latest build for the first answer.
  const opening = useRef({ weekday: selectedWeekday, days: options('dayOfWeek') });
  const latestProcess = useRef(process);
  // Renewed at each render, since the opening effect runs once and would otherwise keep the first
  // render's process for its answer.
  latestProcess.current = process;
  useEffect(() => {
    print('weekSelect');
    print(opening.current.weekday);
    print(displayText(Object.fromEntries(opening.current.days)));
    void getEmptyClassroom().then((result) => latestProcess.current(result));
  }, []);

  function query() {
    // Only the building can be unchosen here in the sense of "-1"; week and weekday go out as they
    // are held, including a stored value the form does not offer.
    if (selectedBuilding === '-1') {
      replaceMessageBar(context, 0, '请选择教学楼', 4);
      return;
    }
    replaceMessageBar(context, 2, '查询中...', 10);
    // The parameter names mislead easily: whichweek takes the week of the semester, week takes the
    // day of the week.
    void getEmptyClassroom({
      buildingid: selectedBuilding,
      whichweek: selectedWeek,
      week: selectedWeekday,
    }).then(process);
  }

  const gradient = useThemeGradient<HTMLDivElement>();
  const buildings = options('buildingCode');
  // Only the labels are converted. The keys stay as the server sent them, because they are
  // compared with selectedBuilding and sent back as buildingid.
  const buildingLabels: OptionMap = new Map([...buildings].map(([value, label]) => [value, serverText(label)]));
  // The "pre" white space keeps the run of blanks inside labels such as "时    间", which HTML would
  // otherwise collapse to one.
  const row = (label: string, field: React.ReactNode) => (
    <div style={{ display: 'flex', alignItems: 'center', justifyContent: 'space-between', padding: '6px 0' }}>
      <span style={{ color: '#fff', fontSize: 15, whiteSpace: 'pre' }}>{label}</span>
      {field}
    </div>
  );
  return (
    <div
      ref={gradient.ref}
      data-testid="classroom-form"
      style={{ margin: '0 16px 16px', padding: 16, borderRadius: 16, background: gradient.background }}
    >
      {row(
        '教学楼',
        <DropdownField
          name="教学楼"
          entries={buildingLabels}
          face={buildingLabels.get(selectedBuilding) ?? '请选择'}
          selected={selectedBuilding}
          onTap={() => {
            // The building map starts with one entry, "请选择", so a tap in that state asks the
            // server for the choices again, for instance after the first request failed.
            if (buildings.size === 1) void getEmptyClassroom().then(process);
          }}
          onChoose={(value) => {
            // "请选择" takes the choice back; a building takes "请选择" off the list.
            if (value !== '-1' && buildings.has('-1')) {
              // Works on a copy, since buildings is the map held in state. Once "-1" is gone, the
              // condition above fails and later choices leave the map alone.
              const offered = new Map(buildings);
              offered.delete('-1');
              setFormOptions((old) => new Map(old).set('buildingCode', offered));
            }
            setSelectedBuilding(value ?? 'null');
          }}
          icon={FIELD_ICON}
          color={WHITE}
        />,
      )}
      {row(
        '时    间',
        <DropdownField
          name="时间"
          entries={options('weekOfSemester')}
          face={chosenLabel(options('weekOfSemester'), selectedWeek, (n) => `第${n}周`)}
          selected={selectedWeek}
          onChoose={(value) => {
            print(String(value));
            // Option keys may be null while the state is a string; null becomes empty text, which
            // chosenLabel shows as "请选择".
            setSelectedWeek(value ?? '');
          }}
          icon={FIELD_ICON}
          color={WHITE}
        />,
      )}
      {row(
        '星    期',
        <DropdownField
          name="星期"
          entries={options('dayOfWeek')}
          face={chosenLabel(options('dayOfWeek'), selectedWeekday, () => '请选择')}
          selected={selectedWeekday}
          onChoose={(value) => {
            print(String(value));
            setSelectedWeekday(value ?? '');
          }}
          icon={FIELD_ICON}
          color={WHITE}
        />,
      )}
      <ButtonBase
        onClick={query}
        style={{
          width: '100%',
          marginTop: 12,
          padding: '12px 0',
          borderRadius: 12,
          background: css(theme.main),
          color: '#fff',
          fontSize: 16,
        }}
      >
        即刻查询
      </ButtonBase>
    </div>
  );
}

/**
 * Shows the stored rooms and follows the event for new ones. It starts from classroomResults, so
 * rooms already stored appear at once when the page opens.
 */
export function ClassroomResultList() {
  const context = useBuildContext();
  const [list, setList] = useState(classroomResults);
  useEffect(() => {
    const subscription = eventBus.on(ClassroomsReadyEvent, () => {
      print('reloadState');
      // An imported binding is live, so this reads what setClassroomResults has just stored, not
      // the value from when the handler was made.
      setList(classroomResults);
      replaceMessageBar(context, 1, '数据已更新!', 1);
    });
    // Without the cancel, a closed list would go on reacting to the event, and a changed context
    // would leave two handlers at work.
    return () => subscription.cancel();
  }, [context]);
  return (
    <div
      data-testid="classroom-results"
      style={{ padding: '0 16px 24px', display: 'flex', flexDirection: 'column', gap: 12 }}
    >
      {keyedByText(list, (room) => room.classroom).map(({ key, item }) => (
        <ClassroomCard key={key} room={item} />
      ))}
    </div>
  );
}

/** A cell of the room answer as text: its entities read, any markup dropped, nothing run. */
function serverText(html: string): string {
  // "A&amp;B" becomes "A&B" and "<b>101</b>" becomes "101". A parse without a body, or one without
  // text, gives an empty string.
  return platform().html.parse(html).body?.textContent ?? '';
}

/**
 * One room with its capacities and a strip of period numbers. A room empty all day is grey; the
 * others take a random colour, which is drawn anew whenever the card renders.
 */
export function ClassroomCard({ room }: { room: RoomRecord }) {
  const theme = useThemeColors();
  const context = useBuildContext();
  // Used twice below: as the panel's background and as the colour of free periods, so free numbers
  // fade into the panel and the occupied ones stand out in white.
  const faint = theme.faint;
  return (
    <div
      data-testid="classroom-card"
      style={{
        borderRadius: 16,
        padding: 16,
        color: '#fff',
        background: css(room.todayEmpty ? GREY : randomBarColor()),
      }}
    >
      <div style={{ display: 'flex', alignItems: 'center', justifyContent: 'space-between' }}>
        <ButtonBase
          disableRipple
          onClick={() => replaceMessageBar(context, 3, '敬请期待!', 2)}
          sx={bareButton}
          style={{ display: 'inline-flex', alignItems: 'center', gap: 4, fontSize: 20 }}
        >
          <span data-testid="classroom-name">{serverText(room.classroom)}</span>
          <RemixIcon codePoint={FIELD_ICON} color={WHITE} size={20} />
        </ButtonBase>
        <span style={{ fontSize: 12 }}>{serverText(room.type)}</span>
      </div>
      <div style={{ display: 'flex', gap: 16, fontSize: 13, margin: '6px 0 10px' }}>
        <span>座位容量: {serverText(room.seats)}</span>
        <span>考试容量: {serverText(room.examSeats)}</span>
      </div>
      <div style={{ borderRadius: 10, padding: 10, background: css(faint) }}>
        <div style={{ display: 'flex', alignItems: 'center', justifyContent: 'space-between', fontSize: 13 }}>
          <span>{room.todayEmpty ? '占用情况 - 全天为空' : '占用情况'}</span>
          <IconAction
            label="占用说明"
            codePoint={0xea4f}
            color={WHITE}
            size={18}
            fitted
            onTap={() => replaceMessageBar(context, 2, occupancyText(room.occupancyList), 4, 22)}
          />
        </div>
        <div style={{ display: 'flex', marginTop: 8 }}>
          {numbersTo(room.occupancyList.length).map((period) => {
            // Periods are numbered from 1 and the list from 0: period 3 reads entry 2.
            const occupied = room.occupancyList[period - 1];
            return (
              <span
                key={period}
                data-testid="occupancy-cell"
                data-occupied={occupied}
                style={{ flex: 1, textAlign: 'center', fontSize: 12, color: occupied ? '#fff' : css(faint) }}
              >
                {period}
              </span>
            );
          })}
        </div>
      </div>
    </div>
  );
}
