import { trimText } from '../text.ts';

/** A cell as the parsers read it: its inner HTML, trimmed, so "&nbsp;" and inner markup stay. */
export function cellText(element: Element | undefined | null): string {
  return element ? trimText(element.innerHTML) : '';
}
