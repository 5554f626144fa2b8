/** Two compulsory courses whose full titles are too long for a timetable cell, and their common short forms. */
const shortForms: readonly (readonly [string, string])[] = [
  ['毛泽东思想和中国特色社会主义理论体系概论', '毛概'],
  ['习近平新时代中国特色社会主义思想概论', '习概'],
];

/** The display form of a course name: ASCII brackets, and the short forms of two long titles. */
export function shortenCourseName(name: string): string {
  let shown = name.replaceAll('（', '(').replaceAll('）', ')');
  for (const [title, short] of shortForms) shown = shown.replaceAll(title, short);
  return shown;
}
