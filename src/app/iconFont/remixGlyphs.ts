// The app's icon font "Remix": each code point the pages draw, and the remixicon glyph placed
// there, chosen for what the icon stands for where it is used. The font is made from the
// remixicon package by scripts/buildIconFont.ts.

export const remixGlyphs: Readonly<Record<number, string>> = {
  // bottom navigation: overview, timetable, mine (selected, plain)
  0xf400: 'home-4-fill',
  0xf401: 'home-4-line',
  0xf356: 'calendar-todo-fill',
  0xf357: 'calendar-todo-line',
  0xe96d: 'user-3-fill',
  0xe96e: 'user-3-line',
  // message bars: error, success, progress or information, hint
  0xea23: 'error-warning-fill',
  0xe9f1: 'checkbox-circle-fill',
  0xefd6: 'information-fill',
  0xe99b: 'lightbulb-flash-fill',
  // today page
  0xea98: 'settings-4-line',
  0xf175: 'refresh-line',
  0xeabd: 'bar-chart-box-line',
  0xf075: 'draft-line',
  0xeb07: 'time-line',
  0xf2a3: 'play-circle-line',
  0xe9eb: 'checkbox-circle-line',
  0xed13: 'calendar-line',
  // forms and page chrome
  0xe9ff: 'close-line',
  0xe9a3: 'account-box-line',
  0xeb65: 'lock-password-line',
  0xf287: 'shield-keyhole-line',
  0xf465: 'arrow-right-s-line',
  0xf433: 'arrow-down-s-line',
  // mine page
  0xe9a7: 'login-box-line',
  0xeb0a: 'book-open-line',
  0xf3f7: 'building-2-line',
  0xea1b: 'arrow-up-circle-line',
  0xea4f: 'information-line',
  0xeac3: 'settings-3-line',
  // update page
  0xea19: 'download-2-line',
  0xeb6a: 'fire-line',
  0xeb6b: 'file-list-2-line',
  0xecef: 'global-line',
  0xedc9: 'github-line',
  // settings page
  0xf353: 'calendar-event-line',
  0xe989: 'leaf-line',
  0xeb53: 'hashtag',
  0xf293: 'palette-line',
  0xe9e5: 'timer-line',
  0xf34b: 'calendar-check-line',
  0xef13: 'swap-line',
  0xeb0b: 'alarm-line',
  0xf1bd: 'file-list-3-line',
  0xea09: 'delete-bin-line',
  0xe9dd: 'delete-bin-fill',
};
