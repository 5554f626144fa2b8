// The pages that the main page does not draw, each loaded when first opened, so that the first
// screen loads only what it draws; `prefetchPages` loads them all once the start is over, so
// that opening one stays instant.
import { type ComponentType, lazy, Suspense, useState } from 'react';

/** A page's code, loaded once, and the form in which it is drawn before it has come. */
interface PageCode<P> {
  loaded: ComponentType<P> | null;
  load(): Promise<ComponentType<P>>;
  Suspended: ComponentType<P>;
}

function pageCode<P extends object>(load: () => Promise<ComponentType<P>>): PageCode<P> {
  let loading: Promise<ComponentType<P>> | null = null;
  const code: PageCode<P> = {
    loaded: null,
    load() {
      loading ??= load().then(
        (component) => {
          code.loaded = component;
          return component;
        },
        (error: unknown) => {
          // Code that could not come is asked for again at the next opening.
          loading = null;
          throw error;
        },
      );
      return loading;
    },
    Suspended: lazy(async () => ({ default: await code.load() })),
  };
  return code;
}

/**
 * A page whose code has come is drawn at once; one opened before that is a blank page until its
 * code has come. A page keeps the form it was first drawn in, so that its state lives on.
 */
function LazyPage<P extends object>({ code, props }: { code: PageCode<P>; props: P }) {
  const [Drawn] = useState(() => code.loaded);
  if (Drawn !== null) return <Drawn {...props} />;
  return (
    <Suspense fallback={null}>
      <code.Suspended {...props} />
    </Suspense>
  );
}

const about = pageCode(() => import('./aboutPage.tsx').then((page) => page.AboutPage));
const career = pageCode(() => import('./careerPage.tsx').then((page) => page.CareerPage));
const classroom = pageCode(() => import('./classroomPage.tsx').then((page) => page.ClassroomPage));
const exams = pageCode(() => import('./examsPage.tsx').then((page) => page.ExamsPage));
const lessonTimeEditor = pageCode(() => import('./lessonTimeEditorPage.tsx').then((page) => page.LessonTimeEditorPage));
const login = pageCode(() => import('./loginPage.tsx').then((page) => page.LoginPage));
const scores = pageCode(() => import('./scoresPage.tsx').then((page) => page.ScoresPage));
const settings = pageCode(() => import('./settingsPage.tsx').then((page) => page.SettingsPage));
const update = pageCode(() => import('./updatePage.tsx').then((page) => page.UpdatePage));

export const AboutPage = () => <LazyPage code={about} props={{}} />;
export const CareerPage = (props: { mode: number }) => <LazyPage code={career} props={props} />;
export const ClassroomPage = () => <LazyPage code={classroom} props={{}} />;
export const ExamsPage = () => <LazyPage code={exams} props={{}} />;
export const LessonTimeEditorPage = () => <LazyPage code={lessonTimeEditor} props={{}} />;
export const LoginPage = () => <LazyPage code={login} props={{}} />;
export const ScoresPage = () => <LazyPage code={scores} props={{}} />;
export const SettingsPage = () => <LazyPage code={settings} props={{}} />;
export const UpdatePage = () => <LazyPage code={update} props={{}} />;

/** In the order they are loaded: the pages a first tap most likely opens first. */
const pages: readonly { load(): Promise<unknown> }[] = [
  login,
  settings,
  scores,
  exams,
  career,
  classroom,
  update,
  about,
  lessonTimeEditor,
];

/** Loads every page's code when the browser is next idle, one page per idle time. */
export function prefetchPages(): void {
  const whenIdle = (step: () => void) =>
    typeof requestIdleCallback === 'function' ? requestIdleCallback(step) : setTimeout(step, 0);
  const next = (index: number) => {
    const page = pages[index];
    if (page === undefined) return;
    whenIdle(() => {
      page.load().then(
        () => next(index + 1),
        () => next(index + 1),
      );
    });
  };
  next(0);
}
