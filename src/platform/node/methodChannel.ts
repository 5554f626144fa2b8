import { type MethodChannel, PlatformException, WIDGET_CHECK_CHANNEL } from '../index.ts';
import type { NodeWidgetStore } from './widgetStore.ts';

/** The app's method channels, answered from the widget's store. */
export function createNodeMethodChannel(widgetStore: NodeWidgetStore): MethodChannel {
  return {
    async invokeMethod(channel, method) {
      if (channel !== WIDGET_CHECK_CHANNEL || method !== 'isWidgetAdded') {
        throw new PlatformException('unimplemented', `no method ${method} on ${channel}`);
      }
      // A damaged store reads as the empty one: no widget placed until the next placing.
      return (await widgetStore.read()).placed;
    },
  } satisfies MethodChannel;
}
