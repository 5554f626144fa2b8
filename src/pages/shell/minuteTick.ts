import { useEffect, useReducer, useRef } from 'react';

/**
 * A one-second tick, armed after each build while `armed` holds, that redraws the component at
 * seconds 0 and 1 of each minute (so each minute turn normally counts twice) and tells
 * `onMinuteTurn` the count of turns so far, before that redraw. The count lasts as long as the
 * component, across spells without arming; a tick due after the component is gone does nothing.
 */
export function useMinuteTick(armed: boolean, onMinuteTurn: (minuteTicks: number) => void): void {
  const [, redraw] = useReducer((n: number) => n + 1, 0);
  const tick = useRef({ tickArmed: false, minuteTicks: 0, disposed: false, timer: undefined as unknown });
  const onTurn = useRef(onMinuteTurn);
  onTurn.current = onMinuteTurn;
  const t = tick.current;

  function armMinuteTick(): void {
    if (t.tickArmed || t.disposed) return;
    t.tickArmed = true;
    t.timer = setTimeout(onMinuteTick, 1000);
  }

  function onMinuteTick(): void {
    t.tickArmed = false;
    if (t.disposed) return;
    if (new Date().getSeconds() >= 2) {
      armMinuteTick();
      return;
    }
    t.minuteTicks += 1;
    onTurn.current(t.minuteTicks);
    redraw();
  }

  useEffect(() => {
    t.disposed = false;
    return () => {
      t.disposed = true;
      clearTimeout(t.timer as ReturnType<typeof setTimeout>);
      t.tickArmed = false;
    };
  }, [t]);

  useEffect(() => {
    if (armed) armMinuteTick();
  });
}
