// The one student the test server knows. Invented: the number, password and name belong to nobody.

import { createHash } from 'node:crypto';

export const demoStudent: Readonly<{ number: string; password: string; name: string }> = Object.freeze({
  number: '2023110417',
  password: 'lanfan2024',
  name: '林予安',
});

/** The class the demo student belongs to; its id is what the class-timetable button carries. */
export const demoClassId = '10375';

/** The demo student's id in the course plan, which its term-view link carries with the class id. */
export const demoStudentId = '208817';

function md5Hex(bytes: Buffer | string): string {
  return createHash('md5').update(bytes).digest('hex');
}

/**
 * What the login form carries instead of the password: the lowercase hex MD5 of the lowercase
 * hex MD5 of the password's bytes, one byte per UTF-16 unit (its low 8 bits, as "latin1" cuts it).
 */
export function passwordDigest(password: string): string {
  return md5Hex(md5Hex(Buffer.from(password, 'latin1')));
}
