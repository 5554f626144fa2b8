import { useCallback, useReducer } from 'react';
import { AppData } from '../../common/appData.ts';
import { currentWeek } from '../../common/config.ts';

/** The settings' week, or 0 when it does not read as a whole number. */
export function storedWeekNumber(): number {
  try {
    return currentWeek();
  } catch {
    return 0;
  }
}

export interface ShownWeek {
  /** The week on show, 1 to 25. */
  week: number;
  /** Counts the grid's builds: each one draws its cells' colours anew. */
  build: number;
}

type Action = { kind: 'show'; week: number } | { kind: 'current' };

function reduce(state: ShownWeek, action: Action): ShownWeek {
  if (action.kind === 'show') return { week: action.week, build: state.build + 1 };
  // Back to the current week; when it shows already the grid only builds again.
  const week = AppData.setting('week') === String(state.week) ? state.week : storedWeekNumber();
  return { week, build: state.build + 1 };
}

/**
 * The week the timetable shows, held once for its header, weekday row and grid; it starts at
 * the current week when the page is first built.
 */
export function useShownWeek() {
  const [shown, dispatch] = useReducer(reduce, undefined, () => ({ week: storedWeekNumber(), build: 0 }));
  const show = useCallback((week: number) => dispatch({ kind: 'show', week }), []);
  const backToCurrent = useCallback(() => dispatch({ kind: 'current' }), []);
  return { ...shown, show, backToCurrent };
}
