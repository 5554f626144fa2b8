/*
 * Checks the widget's store and the widget check through the facilities of a realm, and then looks
 * at what reached the disk with the Node functions `readWidgetState` and `updateWidgetState` on
 * `widgetFile`. The cases of one implementation share that file, so what one writes stays for the
 * next.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { entryPoint, PlatformException } from '../index.ts';
import { readWidgetState, updateWidgetState } from '../node/widgetStore.ts';
import { type ContractStage, implementations } from './realms.ts';

const PROVIDER = 'com.vostri.korvane.HomeWidgetProvider';
const CHANNEL = 'com.vostri.korvane/widget_check';

describe.each(implementations)('the $name widget store and widget check', (implementation) => {
  let stage: ContractStage;
  beforeAll(async () => {
    stage = await implementation.start();
  });
  afterAll(() => stage?.close());

  it('keeps the order of the calls handed to it, awaited or not, and every store reaches the file', async () => {
    const store = stage.realm().widgetStore;
    // The twelve saves of one key start without waiting; the last, with `i` = 11, must win.
    const handed = Array.from({ length: 12 }, (_, i) => store.saveWidgetData('title', `第${i}次 "课表"`));
    await store.saveWidgetData('message', '真没课啦~');
    await Promise.all(handed);
    // Awaited before the file is read, after every save has settled.
    await store.updateWidget(PROVIDER);
    expect((await readWidgetState(stage.widgetFile)).keys).toMatchObject({
      title: '第11次 "课表"',
      message: '真没课啦~',
    });
  });

  it('refuses a redraw of another provider with a platform error', async () => {
    await expect(stage.realm().widgetStore.updateWidget('com.example.Other')).rejects.toBeInstanceOf(PlatformException);
  });

  it('keeps the background callback by its entry name for every realm', async () => {
    await stage.realm().widgetStore.registerBackgroundCallback(entryPoint('backgroundCallback', () => undefined));
    expect((await readWidgetState(stage.widgetFile)).backgroundCallback).toBe('backgroundCallback');
  });

  it('has no launch link when the widget did not open the app', async () => {
    expect(await stage.realm().widgetStore.initiallyLaunchedFromHomeWidget()).toBeNull();
  });

  it('answers the widget check from the placement, and an unknown method with a platform error', async () => {
    const channel = stage.realm().methodChannel;
    // Has to come before the placement below, which stays in the shared file.
    expect(await channel.invokeMethod(CHANNEL, 'isWidgetAdded')).toBe(false);
    // Sets the placement straight in the file, past both realms, so the `true` that the neighbour
    // gets must come from there.
    await updateWidgetState(stage.widgetFile, (state) => {
      state.placed = true;
    });
    expect(await stage.neighbour().methodChannel.invokeMethod(CHANNEL, 'isWidgetAdded')).toBe(true);
    await expect(channel.invokeMethod(CHANNEL, 'other')).rejects.toBeInstanceOf(PlatformException);
  });
});
