// Pages handed over as bytes: the character set comes from the page itself, as a browser finds
// it without a transport header, and the text goes to the platform's HTML parser.
import { decodeLatin1, decodeWindows1252, platform } from '../platform/index.ts';

/** How far into the page a declaration counts, as in a browser's pre-scan. */
const SNIFF_BYTES = 1024;

const FALLBACK = 'windows-1252';

const BYTE_ORDER_MARKS: readonly (readonly [encoding: string, mark: readonly number[]])[] = [
  ['utf-8', [0xef, 0xbb, 0xbf]],
  ['utf-16le', [0xff, 0xfe]],
  ['utf-16be', [0xfe, 0xff]],
];

function byteOrderMark(bytes: Uint8Array): string | null {
  for (const [encoding, mark] of BYTE_ORDER_MARKS) {
    if (mark.every((byte, i) => bytes[i] === byte)) return encoding;
  }
  return null;
}

/** The encoding a label names, as `TextDecoder` knows it; null for a label it does not know. */
function encodingOf(label: string): string | null {
  try {
    const encoding = new TextDecoder(label.trim()).encoding;
    // A page that says UTF-16 in ASCII bytes cannot be UTF-16; browsers read it as UTF-8.
    return encoding.startsWith('utf-16') ? 'utf-8' : encoding;
  } catch {
    return null;
  }
}

const META_TAG = /<meta(?=[\s/])[^>]*>/gi;
const ATTRIBUTE = /([^\s"'<>/=]+)\s*(?:=\s*(?:"([^"]*)"|'([^']*)'|([^\s"'>]+)))?/g;
const CHARSET_IN_CONTENT = /charset\s*=\s*["']?([^"';\s]+)/i;

function attributesOf(tag: string): Map<string, string> {
  const attributes = new Map<string, string>();
  for (const match of tag.slice('<meta'.length, -1).matchAll(ATTRIBUTE)) {
    const name = match[1]!.toLowerCase();
    if (!attributes.has(name)) attributes.set(name, match[2] ?? match[3] ?? match[4] ?? '');
  }
  return attributes;
}

/** The encoding of the first `<meta>` near the top that declares one it knows. */
function declaredInMeta(bytes: Uint8Array): string | null {
  const head = decodeLatin1(bytes.subarray(0, SNIFF_BYTES)).replace(/<!--[\s\S]*?-->/g, '');
  for (const [tag] of head.matchAll(META_TAG)) {
    const attributes = attributesOf(tag);
    let label = attributes.get('charset') ?? null;
    if (label === null && attributes.get('http-equiv')?.toLowerCase() === 'content-type') {
      label = CHARSET_IN_CONTENT.exec(attributes.get('content') ?? '')?.[1] ?? null;
    }
    const encoding = label === null ? null : encodingOf(label);
    if (encoding !== null) return encoding;
  }
  return null;
}

/**
 * The character set of a page's bytes: a byte-order mark, else a `<meta charset>` or
 * `http-equiv="Content-Type"` declaration in the first 1024 bytes, else windows-1252.
 */
export function sniffCharset(bytes: Uint8Array): string {
  return byteOrderMark(bytes) ?? declaredInMeta(bytes) ?? FALLBACK;
}

/** The page's bytes decoded in their sniffed character set and parsed as HTML. */
export function parseHtmlBytes(bytes: Uint8Array): Document {
  const charset = sniffCharset(bytes);
  const text = charset === FALLBACK ? decodeWindows1252(bytes) : new TextDecoder(charset).decode(bytes);
  return platform().html.parse(text);
}
