/** Switch the bottom tab to `index`. */
export class TabChangeEvent {
  index = 0;
}
/** The week timetable goes back to the current week. */
export class CurrentWeekEvent {}
/** Today's list is read again and redrawn. */
export class ReloadTodayEvent {}
/** Tomorrow's list is read again and redrawn. */
export class ReloadTomorrowEvent {}
/** The exams are fetched again after a captcha verification. */
export class ReloadExamsEvent {}
/** The grades are fetched again after a captcha verification. */
export class ReloadScoresEvent {}
/** The course career is fetched again after a captcha verification. */
export class ReloadCareerEvent {}
/** A classroom list arrived. */
export class ClassroomsReadyEvent {}

export interface Subscription {
  cancel(): void;
}

export type EventClass<E> = new (...args: never[]) => E;

/**
 * One broadcast stream of events. Delivery is asynchronous: listeners run after the code that
 * fired has reached its next pause, in the order the events were fired.
 */
export class EventBus {
  private readonly listeners = new Set<{ type: EventClass<object>; handler: (event: object) => void }>();

  fire(event: object): void {
    queueMicrotask(() => {
      for (const listener of [...this.listeners]) {
        if (event instanceof listener.type && this.listeners.has(listener)) listener.handler(event);
      }
    });
  }

  on<E extends object>(type: EventClass<E>, handler: (event: E) => void): Subscription {
    const listener = { type, handler: handler as (event: object) => void };
    this.listeners.add(listener);
    return { cancel: () => this.listeners.delete(listener) };
  }
}

export const eventBus = new EventBus();

/** `TabChangeEvent` with its index set. */
export function tabChange(index: number): TabChangeEvent {
  const event = new TabChangeEvent();
  event.index = index;
  return event;
}
