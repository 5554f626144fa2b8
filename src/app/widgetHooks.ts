// The app's calls into the home-screen widget and its background work.
import { Appwidget } from '../common/homeWidget/appwidget.ts';

export { initializeWorkScheduler, updateAppwidget } from '../common/homeWidget/updateAppwidget.ts';

/** Rewrites the widget's keys from today's and tomorrow's lists and asks for a redraw. */
export async function updateWidgetContent(): Promise<void> {
  Appwidget.updateWidgetContent();
}
