import { type HttpResponse, platform } from '../../platform/index.ts';
import { SECTION_COUNT } from '../lessonTimes.ts';
import { print } from '../log.ts';
import { displayText } from '../text.ts';
import {
  checkLoginSituation,
  decodeGbkBody,
  emptyBodyText,
  JwApi,
  jwUri,
  request,
  requestFailure,
  type ServiceResult,
} from './jwApi.ts';

/** One room of a building on the queried day; texts are cells' inner HTML as serialised, untrimmed. */
export interface RoomRecord {
  classroom: string;
  seats: string;
  examSeats: string;
  type: string;
  /** One per period of the day, index 0 = period 1; true = occupied. */
  occupancyList: boolean[];
  /** No period of the day is occupied. */
  todayEmpty: boolean;
}

/** An option's "value" (null when it has none) → its inner HTML, in the page's order. */
export type OptionMap = Map<string | null, string>;

export interface ClassroomOptions {
  /** Begins with "-1" → "请选择". */
  buildingCode: OptionMap;
  classrooms: OptionMap;
}

export interface ClassroomQuery {
  buildingid?: string;
  /** "1" Monday .. "7" Sunday. */
  week?: string;
  /** The week of the semester; "-1" asks for the options instead of the rooms. */
  whichweek?: string;
}

/** What marks a room-query answer: the room table, or one of its room rows. */
const ROOM_TABLE = 'table.infolist_tab, tr.infolist_common';

/** Free periods hold a no-break space; any other content marks the period occupied. */
const FREE_MARK = '&nbsp;';

/** The rooms of a room-query page; rows whose day does not have exactly 11 periods are passed over. */
export function parseRoomPage(page: Document): { rows: number; rooms: RoomRecord[] } {
  const rows = page.querySelectorAll('tr.infolist_common');
  const rooms: RoomRecord[] = [];
  for (const row of rows) {
    const cells = row.querySelectorAll('td');
    // `:scope` keeps the match inside the row, even when the room table sits in a layout cell.
    const slots = row.querySelectorAll(':scope td tbody > tr:nth-child(2) > td');
    if (slots.length !== SECTION_COUNT) continue;
    const occupancyList = [...slots].map((slot) => !slot.innerHTML.includes(FREE_MARK));
    const cell = (index: number) => cells[index]?.innerHTML ?? '';
    rooms.push({
      classroom: cell(0),
      seats: cell(1),
      examSeats: cell(3),
      type: cell(5),
      occupancyList,
      todayEmpty: occupancyList.every((occupied) => !occupied),
    });
  }
  return { rows: rows.length, rooms };
}

function optionMap(options: Iterable<Element>, first: OptionMap = new Map()): OptionMap {
  for (const option of options) first.set(option.getAttribute('value'), option.innerHTML);
  return first;
}

/** The building and room choices of the room-query page, each without its placeholder option. */
export function parseClassroomOptions(page: Document): ClassroomOptions {
  const buildings = [...page.querySelectorAll('#buildingid > option')].slice(1);
  const rooms = [...page.querySelectorAll("select[name='room'] > option")].slice(1);
  return {
    buildingCode: optionMap(buildings, new Map([['-1', '请选择']])),
    classrooms: optionMap(rooms),
  };
}

/**
 * For a building, a week of the semester and a weekday, each room with its occupied periods;
 * with `whichweek` or `week` at "-1" (the default), the building and room choices instead.
 * Gives false for a lapsed login and a message text on failure.
 */
export async function getEmptyClassroom({
  buildingid = '-1',
  week = '1',
  whichweek = '-1',
}: ClassroomQuery = {}): Promise<ServiceResult<RoomRecord[] | ClassroomOptions>> {
  if (!(await checkLoginSituation())) return false;
  print('getEmptyClassroom');
  const form = { aid: '1', buildingid, room: '-1', whichweek, week, Submit: '确 定' };
  print(displayText(form));
  const roomQuery = whichweek !== '-1' && week !== '-1';
  let response: HttpResponse;
  try {
    response = await request('post', jwUri(roomQuery ? JwApi.classroomWeek : JwApi.classroomOptions), form);
  } catch (error) {
    return requestFailure(error);
  }
  const text = decodeGbkBody(response);
  if (text === '') return emptyBodyText;
  const page = platform().html.parse(text);
  if (!roomQuery) {
    const options = parseClassroomOptions(page);
    print('getEmptyClassroom end');
    return options;
  }
  // A page without the room table (a server's error page) is a failure, not a building without rooms.
  if (page.querySelector(ROOM_TABLE) === null) return emptyBodyText;
  const { rows, rooms } = parseRoomPage(page);
  print('classrooms.length');
  print(String(rows));
  print('--');
  const last = rooms.at(-1);
  if (last !== undefined) print(displayText(last));
  print('getEmptyClassroom end');
  return rooms;
}
