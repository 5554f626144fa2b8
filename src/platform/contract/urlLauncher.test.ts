import { describe, expect, it } from 'vitest';
import type { UrlLauncher } from '../index.ts';
import { createRecordingUrlLauncher } from '../node/urlLauncher.ts';
import { createWebUrlLauncher } from '../web/urlLauncher.ts';

// The browser's launcher opens its tabs through `window`, which the browser tests drive; what
// both must refuse, before any window is touched, is checked here.
const launchers: { name: string; create: () => UrlLauncher }[] = [
  { name: 'node', create: createRecordingUrlLauncher },
  { name: 'web', create: createWebUrlLauncher },
];

describe.each(launchers)('the $name URL launcher', ({ create }) => {
  it.each([
    'javascript:alert(document.cookie)',
    'JavaScript:void(0)',
    'data:text/html,<script>alert(1)</script>',
    'file:///etc/passwd',
    'intent://scan/#Intent;scheme=zxing;end',
    '/kvr/Korvane.apk',
    '',
  ])('opens nothing for %j', async (url) => {
    expect(await create().launch(url)).toBe(false);
  });
});
