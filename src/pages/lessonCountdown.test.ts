/*
 * Checks the countdown texts, lesson states and clock format against a fixed time of day. Only
 * `Date` is faked, so each case sets the clock first and then calls the functions, which take no
 * time argument. The lesson times are shared module state, reset before each test because one
 * group replaces them.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { defaultEndTimes, defaultStartTimes, setLessonEndTimes, setLessonStartTimes } from '../common/lessonTimes.ts';
import { formatClock, lessonCountdown, lessonState } from './lessonCountdown.ts';

/**
 * The section sits at index 4, where the countdown functions read it.
 */
const entry = (section: string) => ['Course', 'Teacher', 'Room', 'slot', section];
/**
 * Half a minute past on purpose of the cases: 8:00:30 still expects 40 minutes until 08:40, so
 * seconds are dropped.
 */
const at = (hour: number, minute: number) => vi.setSystemTime(new Date(2025, 8, 3, hour, minute, 30));

beforeEach(() => {
  vi.useFakeTimers({ toFake: ['Date'] });
  // Copies each pair, so the defaults' own arrays are not handed over.
  setLessonStartTimes(defaultStartTimes.map(([h, m]) => [h, m]));
  setLessonEndTimes(defaultEndTimes.map(([h, m]) => [h, m]));
});
afterEach(() => vi.useRealTimers());

describe('lessonCountdown of section 1 (08:40 to 09:20)', () => {
  it.each([
    [4, 40, '', 'upcoming'],
    [6, 40, '2小时后', 'upcoming'],
    [7, 30, '1小时10分后', 'upcoming'],
    [8, 0, '40分后上课', 'upcoming'],
    [8, 40, '40分后下课', 'running'],
    [9, 19, '1分后下课', 'running'],
    [9, 20, '已结束', 'finished'],
    [10, 30, '已结束', 'finished'],
    [23, 0, '已结束', 'finished'],
  ])('at %i:%i reads %j and is %s', (hour, minute, text, state) => {
    at(hour, minute);
    expect(lessonCountdown([entry('1')], 0)).toBe(text);
    expect(lessonState(entry('1'))).toBe(state);
  });

  it('gives "-1" for the position before the first', () => {
    // The position -1 is answered before any lesson is looked up.
    expect(lessonCountdown([entry('1')], -1)).toBe('-1');
  });
});

describe('a lesson longer than 45 minutes', () => {
  it.each([
    [8, 10, '1小时40分后', 'running'],
    [9, 0, '50分后下课', 'running'],
    [9, 49, '1分后下课', 'running'],
    [9, 50, '已结束', 'finished'],
  ])('at %i:%i reads %j and runs until it ends', (hour, minute, text, state) => {
    // Only section 1 changes, to 110 minutes; at 8:10 there are 100 left, hence 1小时40分后 while
    // already running.
    setLessonStartTimes([[8, 0], ...defaultStartTimes.slice(1).map(([h, m]): [number, number] => [h, m])]);
    setLessonEndTimes([[9, 50], ...defaultEndTimes.slice(1).map(([h, m]): [number, number] => [h, m])]);
    at(hour, minute);
    expect(lessonCountdown([entry('1')], 0)).toBe(text);
    expect(lessonState(entry('1'))).toBe(state);
  });
});

describe('formatClock', () => {
  it.each([
    ['8:40', '08:40'],
    ['14:5', '14:05'],
    ['21:00', '21:00'],
    ['8', '8'],
    ['1:2:3', '1:2:3'],
    ['a:b', 'a:b'],
  ])('%s → %s', (time, shown) => expect(formatClock(time)).toBe(shown));
});
