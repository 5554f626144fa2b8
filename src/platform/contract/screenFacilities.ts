// The facilities that only a screen gives (the clipboard, the app's lifecycle), gathered for the
// browser test that holds the tab's and the Node ones to one suite of cases.
export { createWebClipboard } from '../web/clipboard.ts';
export { createWebLifecycle } from '../web/lifecycle.ts';
