import { createContext, type ReactNode, useContext, useEffect, useMemo, useRef, useState } from 'react';
import { registerRealmReset } from '../common/realmReset.ts';

/**
 * How a route's page comes in: the standard page route, a fade over `durationMs`, or a dialog
 * over a dimmed page (scaled up from its centre, or faded in).
 */
export type RouteTransition =
  | { kind: 'material' }
  | { kind: 'fade'; durationMs: number }
  | { kind: 'dialog'; dismissible: boolean; scale: boolean };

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
 * A dialog as a route of its own, so that popping the top route closes it. A tap on the dimmed
 * page closes it when `dismissible`; `scale` opens it through `scaleDialogTransition`.
 */
export function DialogRoute(page: ReactNode, { dismissible = true, scale = false } = {}): Route {
  return { page, transition: { kind: 'dialog', dismissible, scale } };
}

/** The app's dialogs grow about their centre from nothing to full size in 200 ms. */
export const scaleDialogTransition = { durationMs: 200, from: 0, to: 1 } as const;

/** The toolkit's general dialog: over a dimmed page that a tap does not close, scaled in. */
export function showGeneralDialog(context: BuildContext, page: ReactNode): void {
  context.navigator.push(DialogRoute(page, { dismissible: false, scale: true }));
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

/** What a page knows of where it is: its navigator. */
export interface BuildContext {
  navigator: NavigatorState;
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
  /** Tells whoever pushed the route that it has left the stack. */
  settle?: (result: unknown) => void;
}

/** One route on screen: it runs its way in once, when it is first shown. */
function RouteView({ entry, top, onDismiss }: { entry: Entry; top: boolean; onDismiss: () => void }) {
  const [shown, setShown] = useState(false);
  useEffect(() => {
    const frame = requestAnimationFrame(() => setShown(true));
    return () => cancelAnimationFrame(frame);
  }, []);
  const { transition } = entry.route;
  if (transition.kind === 'dialog') {
    const duration = transition.scale ? scaleDialogTransition.durationMs : DIALOG_FADE_MS;
    return (
      <div
        data-route={entry.key}
        role="presentation"
        style={{
          position: 'absolute',
          inset: 0,
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
          background: shown ? 'rgba(0, 0, 0, 0.54)' : 'rgba(0, 0, 0, 0)',
          transition: `background ${duration}ms linear`,
          pointerEvents: top ? 'auto' : 'none',
          zIndex: 10,
        }}
        onClick={(event) => {
          if (event.target === event.currentTarget && transition.dismissible && top) onDismiss();
        }}
      >
        <div
          style={{
            opacity: transition.scale || shown ? 1 : 0,
            transform: transition.scale
              ? `scale(${shown ? scaleDialogTransition.to : scaleDialogTransition.from})`
              : 'none',
            transition: `opacity ${duration}ms linear, transform ${duration}ms ${EASE}`,
            maxWidth: 'calc(100% - 80px)',
          }}
        >
          {entry.route.page}
        </div>
      </div>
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
      {entry.route.page}
    </div>
  );
}

/** The app shell's two pages, which the navigator builds afresh when a page restarts the app. */
export interface ShellPages {
  startPage: () => ReactNode;
  mainPage: (refreshOnOpen: boolean) => ReactNode;
}

/** The app's navigator: a stack of routes, the top one shown over the others; the start page first. */
export function Navigator({ startPage, mainPage }: ShellPages) {
  const nextKey = useRef(1);
  const routes = useRef<Entry[]>([]);
  if (routes.current.length === 0) {
    routes.current = [{ key: 0, route: { page: startPage(), transition: { kind: 'fade', durationMs: 0 } } }];
  }
  const [stack, setStack] = useState<Entry[]>(routes.current);
  const shellPages = useRef<ShellPages>({ startPage, mainPage });
  shellPages.current = { startPage, mainPage };
  const context = useMemo<BuildContext>(() => {
    const commit = (next: Entry[]) => {
      routes.current = next;
      setStack(next);
    };
    const replaceAll = (route: Route) => {
      const removed = routes.current;
      commit([{ key: nextKey.current++, route }]);
      for (const entry of removed) entry.settle?.(undefined);
    };
    return {
      navigator: {
        push: (route) =>
          new Promise((settle) => commit([...routes.current, { key: nextKey.current++, route, settle }])),
        pop: (result) => {
          const top = routes.current.at(-1);
          if (routes.current.length <= 1 || top === undefined) return;
          commit(routes.current.slice(0, -1));
          top.settle?.(result);
        },
        replaceAll: (route) => replaceAll(route),
        remove: (route) => {
          const rest = routes.current.filter((entry) => entry.route !== route);
          if (rest.length === routes.current.length || rest.length === 0) return;
          const removed = routes.current.filter((entry) => entry.route === route);
          commit(rest);
          for (const entry of removed) entry.settle?.(undefined);
        },
        showMainPage: ({ refreshOnOpen, durationMs }) =>
          replaceAll(FadeRoute(shellPages.current.mainPage(refreshOnOpen), durationMs)),
        showStartPage: () => replaceAll(MaterialPageRoute(shellPages.current.startPage())),
      },
    };
  }, []);
  return (
    <NavigatorContext.Provider value={context}>
      <div style={{ position: 'relative', width: '100%', height: '100%' }}>
        {stack.map((entry, index) => (
          <RouteView key={entry.key} entry={entry} top={index === stack.length - 1} onDismiss={context.navigator.pop} />
        ))}
      </div>
    </NavigatorContext.Provider>
  );
}
