/*
 * Serves a single call, whether the widget is placed, by reading the store's file anew each time;
 * every other channel or method is refused.
 */
import { type MethodChannel, PlatformException, WIDGET_CHECK_CHANNEL } from '../index.ts';
import { DamagedWidgetStore, type NodeWidgetStore, readSoundWidgetState } from './widgetStore.ts';

/** The app's method channels, answered from the widget's store. */
export function createNodeMethodChannel(widgetStore: NodeWidgetStore): MethodChannel {
  return {
    async invokeMethod(channel, method) {
      if (channel !== WIDGET_CHECK_CHANNEL || method !== 'isWidgetAdded') {
        throw new PlatformException('unimplemented', `no method ${method} on ${channel}`);
      }
      try {
        // A missing file answers false, but a damaged one throws, where `readWidgetState` would
        // pass it off as not placed.
        return (await readSoundWidgetState(widgetStore.file)).placed;
      } catch (error) {
        if (error instanceof DamagedWidgetStore) throw new PlatformException('unreadable', error.message);
        throw error;
      }
    },
  } satisfies MethodChannel;
}
