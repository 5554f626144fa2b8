// The room-query answer: one "infolist_common" row per room of a building, its 11 periods of
// the asked day in the second row of a table nested in the row's last cell.

import { escapeHtml } from './answer.ts';
import { fillPage, page } from './pages.ts';

export interface RoomFixture {
  /** HTML source of the name cell ("A&amp;B研讨室"). */
  name: string;
  seats: string;
  examSeats: string;
  type: string;
  /** Occupied periods (1..11) by weekday ("1" Monday .. "7" Sunday). */
  busy: Partial<Record<string, readonly number[]>>;
  /** Period cells a row has; 11 unless a broken row is wanted. */
  periods?: number;
  /** Cell source by "weekday-period", for slots that hold more than a course or a blank. */
  slotHtml?: Record<string, string>;
}

/** The rooms of each building code. */
export const demoRooms: Record<string, readonly RoomFixture[]> = {
  '01': [
    {
      name: 'A101',
      seats: '120',
      examSeats: '60',
      type: '多媒体教室',
      busy: { '1': [1, 2, 5, 6], '2': [3, 4], '3': [1, 2, 3, 4, 5, 6, 7, 8, 9, 10, 11] },
      // A booking written with a blank counts as free to the client: the blank is what it looks for.
      slotHtml: { '1-7': '借用&nbsp;' },
    },
    { name: 'A102', seats: '80', examSeats: '40', type: '普通教室', busy: {} },
    { name: 'A&amp;B研讨室', seats: '30', examSeats: '15', type: '研讨室', busy: { '1': [9, 10, 11] } },
    { name: 'A103', seats: '80', examSeats: '40', type: '普通教室', busy: { '1': [1] }, periods: 10 },
    { name: 'A104', seats: '80', examSeats: '40', type: '普通教室', busy: { '1': [1] }, periods: 12 },
  ],
  '02': [{ name: 'B110', seats: '200', examSeats: '100', type: '阶梯教室', busy: { '1': [1, 2, 3, 4, 5, 6, 7, 8] } }],
};

function slot(room: RoomFixture, weekday: string, period: number): string {
  const special = room.slotHtml?.[`${weekday}-${period}`];
  if (special !== undefined) return `<td>${special}</td>`;
  return room.busy[weekday]?.includes(period) ? '<td class="occupied">上课</td>' : '<td>&nbsp;</td>';
}

function roomRow(room: RoomFixture, building: string, weekday: string): string {
  const periods = Array.from({ length: room.periods ?? 11 }, (_, i) => i + 1);
  const heads = periods.map((period) => `<td>${period}</td>`).join('');
  const slots = periods.map((period) => slot(room, weekday, period)).join('');
  return [
    '    <tr class="infolist_common">',
    `      <td>${room.name}</td><td>${room.seats}</td><td>${building}</td><td>${room.examSeats}</td><td>1层</td><td>${room.type}</td>`,
    // Rows straight inside the nested <table>, no <tbody>, as the server writes them.
    `      <td><table class="none" width="100%"><tr>${heads}</tr><tr>${slots}</tr></table></td>`,
    '    </tr>',
  ].join('\n');
}

export const buildingNames: Record<string, string> = { '01': '明德楼', '02': '理学楼' };

/** The room-query page for a building and weekday, as UTF-8 text; an unknown building has no rows. */
export function roomPageHtml(building: string, week: string, weekday: string): string {
  const rooms = demoRooms[building] ?? [];
  const name = buildingNames[building] ?? '';
  return fillPage(page('roomschedule_week'), {
    heading: escapeHtml(`${name} 第${week}周 星期${weekday}`),
    rows: rooms.map((room) => roomRow(room, name, weekday)).join('\n'),
  });
}
