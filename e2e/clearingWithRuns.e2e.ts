// The data clearing while background refreshes run on the same files: the colour and the
// program's lifetime it keeps are kept whatever run comes between its steps.
import { writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  backgroundRuns,
  quietBackgroundRealms,
  type Stack,
  signInDirectly,
  startPageShownAfter,
  startStack,
} from './stack.ts';

let stack: Stack;
beforeAll(async () => {
  stack = await startStack();
  await signInDirectly(stack);
});
// The optional call covers a start that failed, where no stack was ever assigned.
afterAll(() => stack?.close());

describe('the data clearing and the background refresh writing the same files', () => {
  it('keep the colour and the lifetime through data clearings made while runs go on', {
    timeout: 300_000,
  }, async () => {
    const CLEARINGS = 6;
    const settings = JSON.parse(await stack.readSupportFile('config.json'));
    // Spreading the stored settings keeps the sign-in, and writing before the app opens lets it
    // start with both marked values.
    await writeFile(
      join(stack.supportDir, 'config.json'),
      JSON.stringify({ ...settings, color: 'pink', threshold: '-1' }),
    );
    const { page } = await stack.open();
    await page.getByTestId('homePage').waitFor();

    const realms = quietBackgroundRealms(stack);
    let clearing = true;
    // Each kind of run repeats back to back, alongside the others. The flag is read only between
    // runs, so a run under way always finishes.
    const background = Promise.all(
      backgroundRuns(realms).map(async (run) => {
        while (clearing) await run();
      }),
    );
    try {
      for (let round = 0; round < CLEARINGS; round++) {
        await page.getByTestId('homePage').getByRole('button', { name: '设置' }).click();
        await page.getByTestId('settingsPage').waitFor();
        await page.getByRole('button', { name: '清除数据' }).click();
        await startPageShownAfter(page, () => page.getByRole('button', { name: '确定清除' }).click());
        await page.getByTestId('homePage').waitFor();
        // The file can be missing for a moment, which reads as an empty object and is polled
        // again. The empty username proves the clearing happened; the other two values must have
        // survived it.
        await expect
          .poll(async () => JSON.parse(await stack.readSupportFile('config.json').catch(() => '{}')), {
            timeout: 20_000,
          })
          .toMatchObject({ username: '', color: 'pink', threshold: '-1' });
      }
    } finally {
      // The flag has to fall before the wait, or the loops would never end.
      clearing = false;
      await background;
    }
  });
});
