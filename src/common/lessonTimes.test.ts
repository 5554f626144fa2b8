/*
 * Checks lessonStatus against a clock set by hand: the time to a section's start, the switch to
 * its end, and the sections it refuses. The time tables are module state that the setters replace,
 * so they are put back before each test and an edit does not reach the next one.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  defaultEndTimes,
  defaultStartTimes,
  lessonStatus,
  setLessonEndTimes,
  setLessonStartTimes,
} from './lessonTimes.ts';

const at = (hour: number, minute: number, second = 0) => vi.setSystemTime(new Date(2025, 8, 3, hour, minute, second));

beforeEach(() => {
  vi.useFakeTimers({ toFake: ['Date'] });
  setLessonStartTimes(defaultStartTimes.map(([h, m]) => [h, m]));
  setLessonEndTimes(defaultEndTimes.map(([h, m]) => [h, m]));
});
afterEach(() => vi.useRealTimers());

describe('lessonStatus of section 1 with the default times', () => {
  it.each([
    [7, 0, [0, 1, 40, 'before']],
    [8, 30, [0, 0, 10, 'before']],
    [8, 40, [0, 0, 40, 'after']],
    [9, 0, [0, 0, 20, 'after']],
    [9, 20, [0, 0, 0, 'after']],
    [9, 21, [0, 0, -1, 'after']],
    [10, 20, [0, -1, -60, 'after']],
    [10, 30, [0, -1, -10, 'after']],
    [23, 59, [0, -14, -39, 'after']],
  ])('at %i:%i', (hour, minute, status) => {
    // Second 59 must not matter, since lessonStatus rebuilds now from hour and minute alone:
    // 8:30:59 still gives 10 minutes until 8:40.
    at(hour, minute, 59);
    expect(lessonStatus(1)).toEqual(status);
  });
});

describe('lessonStatus', () => {
  it('reads a section given as text like the number', () => {
    at(10, 0);
    expect(lessonStatus('3')).toEqual(lessonStatus(3));
    expect(lessonStatus('3')).toEqual([0, 0, 25, 'before']);
  });

  it('follows edited times at once', () => {
    at(8, 0);
    setLessonStartTimes([[8, 0], ...defaultStartTimes.slice(1).map(([h, m]): [number, number] => [h, m])]);
    // At 8:00 the edited start gives [0, 0, 0], which counts as started, so the 90 minutes to 9:30
    // come back as 1 hour 30.
    setLessonEndTimes([[9, 30], ...defaultEndTimes.slice(1).map(([h, m]): [number, number] => [h, m])]);
    expect(lessonStatus(1)).toEqual([0, 1, 30, 'after']);
  });

  it.each([
    ['abc', 'FormatError'],
    ['2x', 'FormatError'],
    [0, 'RangeError'],
    [12, 'RangeError'],
    ['12', 'RangeError'],
  ])('refuses %j with a %s', (section, name) => {
    expect(() => lessonStatus(section)).toThrow(expect.objectContaining({ name }));
  });
});
