import { Modal, ThemeProvider } from '@mui/material';
import {
  createContext,
  type ReactNode,
  useContext,
  useEffect,
  useMemo,
  useRef,
  useState,
  useSyncExternalStore,
} from 'react';
import { AppData } from '../common/appData.ts';
import { registerRealmReset } from '../common/realmReset.ts';
import { createAppTheme } from './appTheme.ts';
import { PageBoundary } from './pageBoundary.tsx';
import { RouteHistory } from './routeHistory.ts';
import { dropMessageBarOf } from './shell/messageBar.ts';
import { themeColorsFor } from './theme.ts';

/**
 * How a route's page comes in: the standard page route, a fade over `durationMs`, or a dialog
 * over a dimmed page (scaled up from its centre, or faded in).
 */
export type RouteTransition =
  | { kind: 'material' }
  | { kind: 'fade'; durationMs: number }
  | { kind: 'dialog'; label: string; dismissible: boolean; scale: boolean };

export interface Route {
  page: ReactNode;
  transition: RouteTransition;
}

/** The standard page route: the page slides up a little and fades in. */
export function MaterialPageRoute(page: ReactNode): Route {
  return { page, transition: { kind: 'material' } };
}

/** Fades the page in, opacity 0 to 1 through the "ease" curve, over `durationMs` (300 unless given). */
export function FadeRoute(page: ReactNode, durationMs = 300): Route {
  return { page, transition: { kind: 'fade', durationMs } };
}

/**
 * A dialog as a route of its own, so that popping the top route closes it: a modal dialog named
 * `label`, which holds the keyboard while it is on top. A tap on the dimmed page, or Escape,
 * closes it when `dismissible`; `scale` opens it through `scaleDialogTransition`.
 */
export function DialogRoute(
  page: ReactNode,
  { label, dismissible = true, scale = false }: { label: string; dismissible?: boolean; scale?: boolean },
): Route {
  return { page, transition: { kind: 'dialog', label, dismissible, scale } };
}

/** The app's dialogs grow about their centre from nothing to full size in 200 ms. */
export const scaleDialogTransition = { durationMs: 200, from: 0, to: 1 } as const;

/** The toolkit's general dialog: over a dimmed page that a tap does not close, scaled in. */
export function showGeneralDialog(context: BuildContext, page: ReactNode, label: string): void {
  context.navigator.push(DialogRoute(page, { label, dismissible: false, scale: true }));
}

/** The stack of routes that the pages navigate on. */
export interface NavigatorState {
  /** Settles with the result the route is popped with, or undefined once it leaves otherwise. */
  push(route: Route): Promise<unknown>;
  pop(result?: unknown): void;
  /** Takes the route off the stack wherever it stands; nothing when it is gone already. */
  remove(route: Route): void;
  /** Pushes the route and removes every route below it. */
  replaceAll(route: Route): void;
  /**
   * Replaces every route with a new main page that fades in over `durationMs`. The app shell
   * gives the navigator its main page, so the pages that restart it need not import it.
   */
  showMainPage(options: { refreshOnOpen: boolean; durationMs?: number }): void;
  /** Replaces every route with a new start page, through the standard page route. */
  showStartPage(): void;
}

/** What a page knows of where it is: its navigator, and whether its route is still on the stack. */
export interface BuildContext {
  navigator: NavigatorState;
  /** False once the page's route has left the stack: what it still runs then shows nothing. */
  readonly mounted: boolean;
}

const NavigatorContext = createContext<BuildContext | null>(null);

export function useBuildContext(): BuildContext {
  const context = useContext(NavigatorContext);
  if (context === null) throw new Error('no navigator above this page');
  return context;
}

/** The today page's context, kept at each of its builds: the update dialog opens on it. */
let todayPageContext: BuildContext | null = null;

export function keepNavigatorContext(context: BuildContext): void {
  todayPageContext = context;
}

/** The context that the today page last kept; null before its first build. */
export function navigatorContext(): BuildContext | null {
  return todayPageContext;
}

registerRealmReset(() => {
  todayPageContext = null;
});

/** Settles once the page has closed, with the result it was popped with. */
export function pushPage(context: BuildContext, page: ReactNode): Promise<unknown> {
  return context.navigator.push(MaterialPageRoute(page));
}

export function popPage(context: BuildContext, result?: unknown): void {
  context.navigator.pop(result);
}

export function replaceAllRoutes(context: BuildContext, route: Route): void {
  context.navigator.replaceAll(route);
}

/** A new main page in place of every route, its today page refreshing on open when asked. */
export function showMainPage(context: BuildContext, refreshOnOpen: boolean, durationMs?: number): void {
  context.navigator.showMainPage({ refreshOnOpen, durationMs });
}

/** A new start page in place of every route, which runs the start-up sequence again. */
export function showStartPage(context: BuildContext): void {
  context.navigator.showStartPage();
}

const MATERIAL_MS = 300;
const DIALOG_FADE_MS = 150;
export const EASE = 'cubic-bezier(0.25, 0.1, 0.25, 1.0)';

interface Entry {
  key: number;
  route: Route;
  /** The context of the route's page; `mounted` until the route leaves the stack. */
  context: BuildContext;
  /** Tells whoever pushed the route that it has left the stack. */
  settle?: (result: unknown) => void;
}

/** A dialog that a tap beside it does not close is not closed by the system back either. */
const closesByBack = (route: Route) => route.transition.kind !== 'dialog' || route.transition.dismissible;

interface RouteViewProps {
  entry: Entry;
  top: boolean;
  /** Whether a route lies below this one, to which a failed page can go back. */
  below: boolean;
  onDismiss: () => void;
  /** The element that holds the routes: a dialog hides the others in it from assistive technology. */
  stack: () => HTMLElement | null;
}

/** One route on screen: it runs its way in once, when it is first shown. */
function RouteView({ entry, top, below, onDismiss, stack }: RouteViewProps) {
  const [shown, setShown] = useState(false);
  useEffect(() => {
    const frame = requestAnimationFrame(() => setShown(true));
    return () => cancelAnimationFrame(frame);
  }, []);
  const { transition } = entry.route;
  const page = (
    <PageBoundary name="route" onLeave={below ? onDismiss : undefined}>
      {entry.route.page}
    </PageBoundary>
  );
  if (transition.kind === 'dialog') {
    const duration = transition.scale ? scaleDialogTransition.durationMs : DIALOG_FADE_MS;
    return (
      <Modal
        open
        // Drawn among the routes, below the message bars, as the other routes are.
        disablePortal
        container={stack}
        disableScrollLock
        // A route pushed over the dialog takes the keyboard; Escape closes it as a tap beside it does.
        disableEnforceFocus={!top}
        hideBackdrop
        onClose={(_, reason) => {
          if (reason === 'escapeKeyDown' && transition.dismissible && top) onDismiss();
        }}
        onClick={(event) => {
          if (event.target === event.currentTarget && transition.dismissible && top) onDismiss();
        }}
        data-route={entry.key}
        style={{
          position: 'absolute',
          inset: 0,
          display: 'flex',
          justifyContent: 'center',
          // A dialog taller than the window scrolls over the dimmed page, from its top.
          overflowY: 'auto',
          padding: '24px 0',
          boxSizing: 'border-box',
          background: shown ? 'rgba(0, 0, 0, 0.54)' : 'rgba(0, 0, 0, 0)',
          transition: `background ${duration}ms linear`,
          pointerEvents: top ? 'auto' : 'none',
          zIndex: 10,
        }}
      >
        <div
          role="dialog"
          aria-modal="true"
          aria-label={transition.label}
          tabIndex={-1}
          style={{
            opacity: transition.scale || shown ? 1 : 0,
            transform: transition.scale
              ? `scale(${shown ? scaleDialogTransition.to : scaleDialogTransition.from})`
              : 'none',
            transition: `opacity ${duration}ms linear, transform ${duration}ms ${EASE}`,
            maxWidth: 'calc(100% - 80px)',
            // Centred while it fits; at the top of the scroll once it does not.
            margin: 'auto 0',
            outline: 'none',
          }}
        >
          {page}
        </div>
      </Modal>
    );
  }
  const duration = transition.kind === 'fade' ? transition.durationMs : MATERIAL_MS;
  const style: React.CSSProperties = {
    position: 'absolute',
    inset: 0,
    overflow: 'hidden',
    background: '#fff',
    opacity: shown ? 1 : 0,
    transform: transition.kind === 'material' && !shown ? 'translateY(8%)' : 'none',
    transition: `opacity ${duration}ms ${EASE}, transform ${duration}ms ${EASE}`,
    pointerEvents: top ? 'auto' : 'none',
    // Each page stacks on its own, so that nothing raised inside a lower page shows through.
    isolation: 'isolate',
  };
  return (
    <div style={style} data-route={entry.key} aria-hidden={!top}>
      {page}
    </div>
  );
}

/** The app shell's two pages, which the navigator builds afresh when a page restarts the app. */
export interface ShellPages {
  startPage: () => ReactNode;
  mainPage: (refreshOnOpen: boolean) => ReactNode;
}

/**
 * The routes of the app's navigator, bottom first, and the history entries kept in step with
 * them. A page's context stays mounted until its route leaves the stack.
 */
class RouteStack {
  private entries: Entry[] = [];
  private nextKey = 0;
  private readonly live = new Set<Entry>();
  private readonly listeners = new Set<() => void>();
  readonly history = new RouteHistory({
    depth: () => this.entries.length - 1,
    closeFromTop: (steps) => {
      let closed = 0;
      while (closed < steps && this.entries.length > 1 && closesByBack(this.entries.at(-1)!.route)) {
        this.navigator.pop();
        closed += 1;
      }
      return closed;
    },
  });

  readonly navigator: NavigatorState = {
    push: (route) => new Promise((settle) => this.commit([...this.entries, this.entry(route, settle)])),
    pop: (result) => {
      if (this.entries.length <= 1) return;
      this.close(this.commit(this.entries.slice(0, -1)), result);
    },
    replaceAll: (route) => this.replaceAll(route),
    remove: (route) => {
      const rest = this.entries.filter((old) => old.route !== route);
      if (rest.length === this.entries.length || rest.length === 0) return;
      this.close(this.commit(rest), undefined);
    },
    showMainPage: ({ refreshOnOpen, durationMs }) =>
      this.replaceAll(FadeRoute(this.shellPages.current.mainPage(refreshOnOpen), durationMs)),
    showStartPage: () => this.replaceAll(MaterialPageRoute(this.shellPages.current.startPage())),
  };

  constructor(private readonly shellPages: { readonly current: ShellPages }) {
    this.entries = [this.entry({ page: shellPages.current.startPage(), transition: { kind: 'fade', durationMs: 0 } })];
  }

  readonly subscribe = (listener: () => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  readonly snapshot = () => this.entries;

  private entry(route: Route, settle?: (result: unknown) => void): Entry {
    const live = this.live;
    const made: Entry = {
      key: this.nextKey++,
      route,
      context: {
        navigator: this.navigator,
        get mounted() {
          return live.has(made);
        },
      },
      settle,
    };
    live.add(made);
    return made;
  }

  /** Shows `next` and gives the entries that left the stack. */
  private commit(next: Entry[]): Entry[] {
    const left = this.entries.filter((old) => !next.includes(old));
    for (const old of left) this.live.delete(old);
    this.entries = next;
    for (const listener of [...this.listeners]) listener();
    this.history.sync();
    return left;
  }

  /** Closing a page takes its message bar with it; a restart keeps the bar that announced it. */
  private close(left: Entry[], result: unknown): void {
    for (const old of left) {
      dropMessageBarOf(old.context);
      old.settle?.(result);
    }
  }

  private replaceAll(route: Route): void {
    for (const old of this.commit([this.entry(route)])) old.settle?.(undefined);
  }
}

/** The app's navigator: a stack of routes, the top one shown over the others; the start page first. */
export function Navigator({ startPage, mainPage }: ShellPages) {
  const shellPages = useRef<ShellPages>({ startPage, mainPage });
  shellPages.current = { startPage, mainPage };
  const [routes] = useState(() => new RouteStack(shellPages));
  const stack = useSyncExternalStore(routes.subscribe, routes.snapshot);
  useEffect(() => routes.history.start(), [routes]);
  const holder = useRef<HTMLDivElement>(null);
  // Every change of the setting replaces the routes, whose new pages take the theme built for it.
  const color = AppData.setting('color');
  const theme = useMemo(() => createAppTheme(themeColorsFor(color)), [color]);
  return (
    <ThemeProvider theme={theme}>
      <div ref={holder} style={{ position: 'relative', width: '100%', height: '100%' }}>
        {stack.map((entry, index) => (
          <NavigatorContext.Provider key={entry.key} value={entry.context}>
            <RouteView
              entry={entry}
              top={index === stack.length - 1}
              below={index > 0}
              onDismiss={routes.navigator.pop}
              stack={() => holder.current}
            />
          </NavigatorContext.Provider>
        ))}
      </div>
    </ThemeProvider>
  );
}
