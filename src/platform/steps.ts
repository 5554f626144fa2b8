// Long jobs on a large text or byte list, cut into steps with a turn of the event loop between
// them, so that a page goes on drawing and taking taps while one runs (a 30 MB log, say). Each
// gives exactly what the one-go routine gives; input of one step or less runs at once.

/** What one step works on: characters of a text, or bytes. */
export const STEP_SIZE = 1 << 18;

/**
 * Settles in a later task of the event loop, after what is waiting (a frame, a tap). A message
 * channel and not a timer: no clamping, and a test's fake timers leave it alone.
 */
export function nextTask(): Promise<void> {
  return new Promise((resolve) => {
    const { port1, port2 } = new MessageChannel();
    port1.onmessage = () => {
      port1.close();
      port2.close();
      resolve();
    };
    port2.postMessage(null);
  });
}

const isHighSurrogate = (code: number) => code >= 0xd800 && code <= 0xdbff;

/** The ends of the text's steps; a surrogate pair is never cut in two. */
function textSteps(text: string): [number, number][] {
  const steps: [number, number][] = [];
  for (let start = 0; start < text.length; ) {
    let end = Math.min(text.length, start + STEP_SIZE);
    if (end < text.length && isHighSurrogate(text.charCodeAt(end - 1))) end -= 1;
    steps.push([start, end]);
    start = end;
  }
  return steps;
}

const encoder = new TextEncoder();

/** `new TextEncoder().encode(text)`, in steps. */
export async function utf8BytesInSteps(text: string): Promise<Uint8Array> {
  if (text.length <= STEP_SIZE) return encoder.encode(text);
  const parts: Uint8Array[] = [];
  for (const [start, end] of textSteps(text)) {
    parts.push(encoder.encode(text.slice(start, end)));
    await nextTask();
  }
  const bytes = new Uint8Array(parts.reduce((sum, part) => sum + part.length, 0));
  let offset = 0;
  for (const part of parts) {
    bytes.set(part, offset);
    offset += part.length;
  }
  return bytes;
}

/** `new TextDecoder().decode(bytes)` (UTF-8, a leading byte-order mark dropped), in steps. */
export async function utf8TextInSteps(bytes: Uint8Array): Promise<string> {
  if (bytes.length <= STEP_SIZE) return new TextDecoder().decode(bytes);
  const decoder = new TextDecoder();
  const parts: string[] = [];
  for (let start = 0; start < bytes.length; start += STEP_SIZE) {
    parts.push(decoder.decode(bytes.subarray(start, start + STEP_SIZE), { stream: true }));
    await nextTask();
  }
  parts.push(decoder.decode());
  return parts.join('');
}

/**
 * A blob of the bytes, made in steps. As a request's body it is sent without holding the page,
 * where bytes are copied for the request at once.
 */
export async function blobInSteps(bytes: Uint8Array): Promise<Blob> {
  if (bytes.length <= STEP_SIZE) return new Blob([bytes as BlobPart]);
  const parts: Blob[] = [];
  for (let start = 0; start < bytes.length; start += STEP_SIZE) {
    parts.push(new Blob([bytes.subarray(start, start + STEP_SIZE) as BlobPart]));
    await nextTask();
  }
  return new Blob(parts);
}

const JSON_SPACE = new Set([0x20, 0x09, 0x0a, 0x0d]);

/**
 * `JSON.parse(text)`, in steps when the text is a long list: each item is found by its place
 * (strings and nesting followed) and parsed alone. Any text that does not split so cleanly is
 * parsed whole, so that the result, or the SyntaxError, is always `JSON.parse`'s own.
 */
export async function parseJsonInSteps(text: string): Promise<unknown> {
  if (text.length <= STEP_SIZE) return JSON.parse(text);
  let i = 0;
  while (JSON_SPACE.has(text.charCodeAt(i))) i++;
  if (text[i] !== '[') return JSON.parse(text);
  const items: unknown[] = [];
  let start = i + 1;
  let depth = 0;
  let inString = false;
  let budget = STEP_SIZE;
  const item = (end: number) => {
    try {
      items.push(JSON.parse(text.slice(start, end)));
      return true;
    } catch {
      return false;
    }
  };
  for (i += 1; i < text.length; i++) {
    if (--budget === 0) {
      budget = STEP_SIZE;
      await nextTask();
    }
    const code = text.charCodeAt(i);
    if (inString) {
      if (code === 0x5c) i++;
      else if (code === 0x22) inString = false;
    } else if (code === 0x22) {
      inString = true;
    } else if (code === 0x5b || code === 0x7b) {
      depth++;
    } else if (depth > 0 && (code === 0x5d || code === 0x7d)) {
      depth--;
    } else if (code === 0x2c && depth === 0) {
      if (!item(i)) break;
      start = i + 1;
    } else if (code === 0x5d) {
      // The list's end: one last item, then white space alone.
      let rest = i + 1;
      while (JSON_SPACE.has(text.charCodeAt(rest))) rest++;
      if (rest === text.length && item(i)) return items;
      break;
    } else if (code === 0x7d) {
      break;
    }
  }
  return JSON.parse(text);
}
