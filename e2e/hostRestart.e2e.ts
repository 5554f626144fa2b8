// A tab left open across a restart of the host: it says once that the app was started again,
// and it and the widget surface beside it stop asking the host for anything.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { notice, openSurface, platformRequests } from './appTabs.ts';
import { type Stack, screenshot, startStack } from './stack.ts';

let stack: Stack;
beforeAll(async () => {
  stack = await startStack();
});
afterAll(() => stack?.close());

describe('a tab left open across a restart of the host', () => {
  it('says once that the app was started again and asks for nothing more', async () => {
    const { page, context } = await stack.open();
    await page.getByTestId('homePage').waitFor();
    const surface = await openSurface(stack, context);
    const requests = platformRequests(page);
    const surfaceRequests = platformRequests(surface);
    await stack.restartHost();
    await notice(page).waitFor({ timeout: 10_000 });
    expect(await notice(page).getAttribute('data-kind')).toBe('restarted');
    await surface.getByTestId('surface-notice').waitFor({ timeout: 10_000 });
    await screenshot(page, '92-tab-host-restarted');
    const asked = [requests.length, surfaceRequests.length];
    await new Promise((resolve) => setTimeout(resolve, 3000));
    expect([requests.length, surfaceRequests.length]).toEqual(asked);
    expect(await page.getByText('岚帆已重新启动,请从新的地址打开').count()).toBe(1);
    expect(await surface.getByText('岚帆已重新启动,请从新的地址打开').count()).toBe(1);
  });
});
