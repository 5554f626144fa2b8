// The app's icon font "Remix": each code point the pages draw, and the remixicon glyph placed
// there, chosen for what the icon stands for where it is used. The font is made from the
// remixicon package by scripts/buildIconFont.ts.

export const remixGlyphs: Readonly<Record<number, string>> = {
  // bottom navigation: overview, timetable, mine (selected, plain)
  62464: 'home-4-fill',
  62465: 'home-4-line',
  62294: 'calendar-todo-fill',
  62295: 'calendar-todo-line',
  59757: 'user-3-fill',
  59758: 'user-3-line',
  // message bars: error, success, progress or information, hint
  59939: 'error-warning-fill',
  59889: 'checkbox-circle-fill',
  61398: 'information-fill',
  59803: 'lightbulb-flash-fill',
  // today page
  60056: 'settings-4-line',
  61813: 'refresh-line',
  60093: 'bar-chart-box-line',
  61557: 'draft-line',
  60167: 'time-line',
  62115: 'play-circle-line',
  59883: 'checkbox-circle-line',
  60691: 'calendar-line',
  // forms and page chrome
  59903: 'close-line',
  59811: 'account-box-line',
  60261: 'lock-password-line',
  62087: 'shield-keyhole-line',
  62565: 'arrow-right-s-line',
  62515: 'arrow-down-s-line',
  // mine page
  59815: 'login-box-line',
  60170: 'book-open-line',
  62455: 'building-2-line',
  59931: 'arrow-up-circle-line',
  59983: 'information-line',
  60099: 'settings-3-line',
  // update page
  59929: 'download-2-line',
  60266: 'fire-line',
  60267: 'file-list-2-line',
  60655: 'global-line',
  60873: 'github-line',
  // settings page
  62291: 'calendar-event-line',
  59785: 'leaf-line',
  60243: 'hashtag',
  62099: 'palette-line',
  59877: 'timer-line',
  62283: 'calendar-check-line',
  61203: 'swap-line',
  60171: 'alarm-line',
  61885: 'file-list-3-line',
  59913: 'delete-bin-line',
  59869: 'delete-bin-fill',
};
