// The browser's history kept in step with the navigator, as a phone's back gesture is: one
// history entry for each route above the bottom one, so that the browser's back closes the top
// route, and back on the bottom route alone leaves the app.

/** The key under which a history entry records how many routes lay above the bottom one. */
const DEPTH_KEY = 'routeDepth';

function depthOf(state: unknown): number {
  if (typeof state !== 'object' || state === null) return 0;
  const depth = (state as Record<string, unknown>)[DEPTH_KEY];
  return typeof depth === 'number' && Number.isInteger(depth) && depth > 0 ? depth : 0;
}

export interface RouteStack {
  /** Routes above the bottom one. */
  depth(): number;
  /**
   * The user went back `steps` entries: closes up to that many routes from the top, each as its
   * close icon does, stopping at one that may not be closed so; gives how many it closed.
   */
  closeFromTop(steps: number): number;
}

/**
 * Moves the history to the navigator's depth after each change of the routes, and turns the
 * user's back and forward into closing routes. A route's entry is left behind as a forward
 * entry when the route closes; going forward onto it goes straight back again, so a closed page
 * never opens again. After a reload the history goes back to the entry of the bottom route.
 */
export class RouteHistory {
  /** The depth of the history entry the browser is on. */
  private at: number;
  /** A traversal asked for here has not arrived yet; its arrival is no user's doing. */
  private travelling = false;
  /** The routes are being closed for a traversal of the user's: the history is already there. */
  private following = false;
  private readonly onPopState = (event: PopStateEvent) => this.arrived(depthOf(event.state));

  constructor(
    private readonly stack: RouteStack,
    private readonly history: History = window.history,
    private readonly target: Window = window,
  ) {
    this.at = depthOf(history.state);
  }

  /** Starts listening; gives the function that stops. */
  start(): () => void {
    this.target.addEventListener('popstate', this.onPopState);
    this.sync();
    return () => this.target.removeEventListener('popstate', this.onPopState);
  }

  /** Brings the history to the routes' depth: new entries for routes pushed, back over closed ones. */
  sync(): void {
    if (this.travelling || this.following) return;
    const wanted = this.stack.depth();
    while (this.at < wanted) {
      this.at += 1;
      this.history.pushState({ [DEPTH_KEY]: this.at }, '');
    }
    if (this.at > wanted) this.travel(wanted - this.at);
  }

  private travel(delta: number): void {
    this.travelling = true;
    this.history.go(delta);
  }

  private arrived(depth: number): void {
    const byUser = !this.travelling;
    this.travelling = false;
    const steps = this.at - depth;
    this.at = depth;
    if (byUser && steps > 0) {
      this.following = true;
      try {
        this.stack.closeFromTop(steps);
      } finally {
        this.following = false;
      }
      // Routes that refused to close get their entries back: the ones the user just left.
      const refused = this.stack.depth() - this.at;
      if (refused > 0) {
        this.travel(refused);
        return;
      }
    }
    this.sync();
  }
}
