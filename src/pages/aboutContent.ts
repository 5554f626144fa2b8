// The maker's own words and numbers on the about page: content of a deployment, set when the
// app is built, with neutral texts when it is not.

const buildSetting = (value: string | undefined, fallback: string) =>
  value === undefined || value.trim() === '' ? fallback : value;

/** The body of the tile "可信". */
export const trustStatement = buildSetting(
  import.meta.env.VITE_ABOUT_TRUST_TEXT as string | undefined,
  '这个 APP 由本校的一名同学利用课余时间编写，只为方便大家查看课表、成绩和考试，代码全部公开。如果你不信任它，请直接卸载。',
);

/** The maker's chat number ("QQ:") and messenger number ("WX:") on the tile "反馈". */
export const contactNumbers = {
  qq: buildSetting(import.meta.env.VITE_CONTACT_QQ as string | undefined, '10000'),
  wx: buildSetting(import.meta.env.VITE_CONTACT_WX as string | undefined, 'korvane'),
};
