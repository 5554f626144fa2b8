// The app's calls into the home-screen widget and its background work.
export { initializeWorkScheduler, updateAppwidget } from '../common/homeWidget/updateAppwidget.ts';
