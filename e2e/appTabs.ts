// The tabs of one browser as the tabs' browser tests open them: app tabs, the notice of a tab
// that does not hold the app, and widget surfaces beside them.
import type { BrowserContext, Page } from 'playwright-core';
import type { Stack } from './stack.ts';

/** The notice that stands in place of the app in a tab that does not hold it. */
export const notice = (page: Page) => page.getByTestId('tab-notice');

/** The page's requests to the host from now on. */
export function platformRequests(page: Page): string[] {
  const seen: string[] = [];
  page.on('request', (request) => {
    const url = new URL(request.url());
    if (url.pathname.startsWith('/platform/')) seen.push(`${request.method()} ${url.pathname}`);
  });
  return seen;
}

/**
 * A widget surface in `context`, placed, once it has drawn. Its tab comes to the front, which
 * hides the app's tab of that window: bring that back before acting on it, since a hidden tab
 * draws no frames and every tap there waits for the page to hold still.
 */
export async function openSurface(stack: Stack, context: BrowserContext): Promise<Page> {
  const surface = await context.newPage();
  await surface.goto(stack.host.widgetUrl);
  const placement = surface.getByTestId('widget-placement');
  await placement.waitFor();
  if ((await placement.getAttribute('data-placed')) !== 'true') await placement.click();
  await surface.locator('[data-testid="widget"][data-drawn]').waitFor();
  return surface;
}
