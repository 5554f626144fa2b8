// The student's grade page: one ".datalist" table whose first row is its head, then one row
// per course in the server's column order. Benches make pages of any size with it.

import { fillPage, page } from './pages.ts';

export interface GradeFixture {
  /** First year of the school year: 2023 for 2023-2024. */
  schoolYear: number;
  /** "秋" (autumn, queried as "3") or "春" (spring, queried as "1"). */
  term: '秋' | '春';
  code: string;
  course: string;
  /** "必修", "选修"; "" for a MOOC course. */
  nature: string;
  /** A whole number or a grade word, as the server writes it. */
  score: string;
  gradePoint: string;
  credit: string;
}

/** The term's number in the grade query's form. */
export const termNumber = (term: GradeFixture['term']) => (term === '秋' ? '3' : '1');

function gradeRow(grade: GradeFixture): string {
  // Cells in the server's order: score before grade point before credit, as the client reads them.
  const cells = [
    `${grade.schoolYear}-${grade.schoolYear + 1}`,
    grade.term,
    grade.code,
    grade.course,
    grade.nature === '' ? '&nbsp;' : grade.nature,
    grade.score,
    grade.gradePoint,
    grade.credit,
    '正常考试',
  ];
  return `    <tr class="infolist_common">\n${cells.map((cell) => `      <td>${cell}</td>`).join('\n')}\n    </tr>`;
}

/** The grade page, as UTF-8 text, listing `grades` in order. */
export function gradePageHtml(grades: readonly GradeFixture[]): string {
  return fillPage(page('studentOwnScore'), { rows: grades.map(gradeRow).join('\n') });
}

/** The demo student's grades over three terms: grade words, excluded courses, a MOOC, a deferred exam. */
export const demoGrades: readonly GradeFixture[] = [
  {
    schoolYear: 2023,
    term: '秋',
    code: 'MA1001',
    course: '高等数学（一）',
    nature: '必修',
    score: '92',
    gradePoint: '4.2',
    credit: '5.0',
  },
  {
    schoolYear: 2023,
    term: '秋',
    code: 'EN1001',
    course: '大学英语（一）',
    nature: '必修',
    score: '良',
    gradePoint: '3.5',
    credit: '3.0',
  },
  {
    schoolYear: 2023,
    term: '秋',
    code: 'PO1001',
    course: '形势与政策（一）',
    nature: '必修',
    score: '优',
    gradePoint: '4.5',
    credit: '0.5',
  },
  {
    schoolYear: 2023,
    term: '秋',
    code: 'PE1001',
    course: '体育（一）',
    nature: '必修',
    score: '及格',
    gradePoint: '1.5',
    credit: '1.0',
  },
  {
    schoolYear: 2023,
    term: '秋',
    code: 'MK0001',
    course: '中国传统文化慕课',
    nature: '',
    score: '88',
    gradePoint: '3.8',
    credit: '1.0',
  },
  {
    schoolYear: 2023,
    term: '秋',
    code: 'CS1001',
    course: '程序设计基础',
    nature: '必修',
    score: '不及格',
    gradePoint: '0',
    credit: '3.5',
  },
  {
    schoolYear: 2023,
    term: '春',
    code: 'MA1002',
    course: '线性代数',
    nature: '必修',
    score: '78',
    gradePoint: '2.8',
    credit: '3.0',
  },
  {
    schoolYear: 2023,
    term: '春',
    code: 'MK0002',
    course: '艺术鉴赏慕课',
    nature: '选修',
    score: '合格',
    gradePoint: '3.5',
    credit: '1.0',
  },
  {
    schoolYear: 2024,
    term: '秋',
    code: 'CS2001',
    course: '数据结构',
    nature: '必修',
    score: '缓考',
    gradePoint: '0',
    credit: '4.0',
  },
  {
    schoolYear: 2024,
    term: '秋',
    code: 'PH2001',
    course: '大学物理',
    nature: '必修',
    score: '81',
    gradePoint: '3.1',
    credit: '4.0',
  },
];
