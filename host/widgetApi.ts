/*
 * Answers the HTTP calls for the home widget, its platform channels and its background scheduler.
 * Three exported functions each take a parsed call and the running widget host, check the method,
 * path and body, and then hand the work to the host's store, scheduler or event streams. Bad input
 * leaves as a thrown `Refusal` with a status, and a `PlatformException` from below is translated
 * into a refusal or, for channels, into an error within the answer. No state is kept here between
 * calls.
 */
import type { IncomingMessage } from 'node:http';
import { BACKGROUND_ENTRY_NAMES } from '../src/platform/hostProtocol.ts';
import type { PeriodicTask } from '../src/platform/index.ts';
import { PlatformException } from '../src/platform/index.ts';
import { createNodeMethodChannel } from '../src/platform/node/index.ts';
import { AppHolder, type Lease } from './appHolder.ts';
import { isRecord, JSON_BODY_LIMIT, readBody, readJson } from './body.ts';
import { type Answer, allowMethods, json, noContent, Refusal } from './respond.ts';
import { type EventRole, WIDGET_LINK_SCHEME, type WidgetHost } from './widgetHost.ts';

/** What the widget's endpoints get of a platform call. */
export interface WidgetCall {
  /**
   * Its body is a stream that can be read once, so a branch must not call two of the body helpers
   * for the same call.
   */
  request: IncomingMessage;
  method: string;
  /**
   * The path segments below the endpoint's prefix: /platform/widget/keys/title gives "keys" and
   * "title". A channel's name arrives still percent-encoded.
   */
  params: string[];
  query: URLSearchParams;
  /** The holding tab's lease, for a call that changes state. */
  lease: Lease | null;
}

/** Refuses the write when the tab that was let in has lost the app meanwhile. */
const held = (call: WidgetCall) => {
  // A null lease skips the check, so whether a call needs one is settled before it gets here.
  if (call.lease !== null) AppHolder.ensureHeld(call.lease);
};

/** Widget keys are short plain names ("todaySchedule"). */
const widgetKey = /^[a-zA-Z][a-zA-Z0-9]{0,31}$/;
/** The widget's own links only: "korvane://refresh" and the like. */
const widgetLink = /^korvane:\/\/[a-z]{1,32}\/?$/;
/** Unique names and task names of periodic tasks. */
const taskName = /^[a-zA-Z][\w.]{0,127}$/;

async function bodyRecord(call: WidgetCall): Promise<Record<string, unknown>> {
  const body = await readJson(call.request);
  if (!isRecord(body)) throw new Refusal(400, 'body must be a JSON object');
  return body;
}

async function linkOf(call: WidgetCall): Promise<string> {
  const { link } = await bodyRecord(call);
  if (typeof link !== 'string' || !widgetLink.test(link) || !link.startsWith(WIDGET_LINK_SCHEME)) {
    throw new Refusal(400, 'not a link of the widget');
  }
  return link;
}

/**
 * Counts the endpoint's own name as well, so "tap" needs 1 and "keys/title" needs 2; surplus
 * segments get a 404 instead of being ignored.
 */
function only(call: WidgetCall, count: number): void {
  if (call.params.length !== count) throw new Refusal(404, 'no such endpoint');
}

export async function widgetAnswer(call: WidgetCall, widget: WidgetHost): Promise<Answer> {
  // An empty path makes `what` the empty string, which falls to the default case and its 404.
  const [what = '', ...rest] = call.params;
  switch (what) {
    case 'keys': {
      // The bare collection can only be read and a single key can only be written; there is no
      // endpoint that reads one key.
      if (rest.length === 0) {
        allowMethods(call.method, ['GET']);
        return json({ keys: (await widget.store.read()).keys });
      }
      allowMethods(call.method, ['PUT']);
      only(call, 2);
      const key = rest[0]!;
      if (!widgetKey.test(key)) throw new Refusal(400, 'not a widget key');
      // The body is the value itself, not JSON. Bytes that are not valid UTF-8 become replacement
      // characters.
      const text = (await readBody(call.request, JSON_BODY_LIMIT)).toString('utf8');
      // Checked after the body has arrived, because that wait gives another tab time to take the
      // app over; checking before the read would miss it.
      held(call);
      try {
        await widget.store.saveWidgetData(key, text);
      } catch (error) {
        // The store's bounds: its message is the host's own text.
        if (error instanceof PlatformException) throw new Refusal(413, error.message);
        throw error;
      }
      return noContent();
    }
    case 'redraw': {
      allowMethods(call.method, ['POST']);
      only(call, 1);
      const { provider } = await bodyRecord(call);
      if (typeof provider !== 'string') throw new Refusal(400, 'provider must be a text');
      held(call);
      try {
        await widget.store.updateWidget(provider);
      } catch (error) {
        // The refusal has a fixed text here, where the keys endpoint passes the store's own
        // message on.
        if (error instanceof PlatformException) throw new Refusal(404, 'no such widget provider');
        throw error;
      }
      return noContent();
    }
    case 'background-callback': {
      allowMethods(call.method, ['POST']);
      only(call, 1);
      const { entryName } = await bodyRecord(call);
      if (typeof entryName !== 'string' || !BACKGROUND_ENTRY_NAMES.includes(entryName)) {
        throw new Refusal(400, 'not an entry point of the app');
      }
      held(call);
      // A function cannot come over HTTP, so one that does nothing carries the entry point's name
      // as a property.
      await widget.store.registerBackgroundCallback(Object.assign(() => undefined, { entryName }));
      return noContent();
    }
    case 'launch':
      allowMethods(call.method, ['GET']);
      only(call, 1);
      // Taking the link also clears it, so this GET is not repeatable: a second one answers null
      // until another tap is kept.
      return json({ link: widget.takeLaunchLink() });
    case 'events': {
      allowMethods(call.method, ['GET']);
      only(call, 1);
      const role = call.query.get('role');
      if (role !== 'app' && role !== 'surface') throw new Refusal(400, 'role must be app or surface');
      // The limit is applied to surfaces alone; the app's stream is not turned away here. It has
      // to come before the answer, since a started stream has already sent its 200.
      if (role === 'surface' && !widget.events.hasRoomForSurface()) throw new Refusal(503, 'too many event streams');
      return {
        status: 200,
        headers: { 'content-type': 'text/event-stream; charset=utf-8', 'cache-control': 'no-store' },
        // The stream opens only when this callback is run with the response, so nothing is
        // registered while the answer is being built.
        stream: (response) => widget.openEvents(response, role as EventRole, call.lease),
      };
    }
    case 'placed': {
      allowMethods(call.method, ['GET', 'PUT']);
      only(call, 1);
      if (call.method === 'GET') return json({ placed: (await widget.store.read()).placed });
      const { placed } = await bodyRecord(call);
      // The type is strict: 1 or the text "true" is refused, so the stored placement stays a real
      // boolean.
      if (typeof placed !== 'boolean') throw new Refusal(400, 'placed must be a boolean');
      await widget.setPlaced(placed);
      return noContent();
    }
    case 'tap':
      allowMethods(call.method, ['POST']);
      only(call, 1);
      // The link is awaited as the argument, so a bad one is refused before the tap has any
      // effect. An undelivered tap is kept for the launch endpoint.
      return json({ delivered: widget.tap(await linkOf(call)) });
    case 'action': {
      allowMethods(call.method, ['POST']);
      only(call, 1);
      return json({ ran: await widget.action(await linkOf(call)) });
    }
    default:
      throw new Refusal(404, 'no such endpoint');
  }
}

export async function channelAnswer(call: WidgetCall, widget: WidgetHost): Promise<Answer> {
  allowMethods(call.method, ['POST']);
  only(call, 1);
  let channel: string;
  try {
    // Turns "%2F" back into the slash of the channel's name. A broken escape makes the decoder
    // throw, which becomes a 400 instead of a server error.
    channel = decodeURIComponent(call.params[0]!);
  } catch {
    throw new Refusal(400, 'channel is not well encoded');
  }
  const { method } = await bodyRecord(call);
  if (typeof method !== 'string') throw new Refusal(400, 'method must be a text');
  try {
    // The `await` must stay inside the `try`; without it a rejected method would slip past the
    // catch below. The channel is built over the widget's store, so its answers reflect the stored
    // keys and placement.
    return json({ result: await createNodeMethodChannel(widget.store).invokeMethod(channel, method) });
  } catch (error) {
    // A failing platform method is a result the app has to see, with its code, so it is sent as
    // data and not as a refusal.
    if (!(error instanceof PlatformException)) throw error;
    return json({ error: { code: error.code, message: error.message } });
  }
}

function periodicTaskOf(body: Record<string, unknown>): PeriodicTask {
  // The local is called `name` because `taskName` is the pattern used for the tests below; taking
  // the field under its own name would hide it.
  const { uniqueName, taskName: name, initialDelayMs, backoffDelayMs, frequencyMs } = body;
  // NaN, infinities, fractions and numeric text all fail, while 0 passes.
  const delay = (value: unknown) => typeof value === 'number' && Number.isInteger(value) && value >= 0;
  if (typeof uniqueName !== 'string' || !taskName.test(uniqueName)) throw new Refusal(400, 'not a unique name');
  if (typeof name !== 'string' || !taskName.test(name)) throw new Refusal(400, 'not a task name');
  if (!delay(initialDelayMs) || !delay(backoffDelayMs)) throw new Refusal(400, 'delays must be whole milliseconds');
  // Leaving the field out is allowed, but null is refused. The shortest period is not judged here:
  // 60000 passes and the scheduler rejects it.
  if (frequencyMs !== undefined && !delay(frequencyMs)) throw new Refusal(400, 'frequency must be whole milliseconds');
  return {
    uniqueName,
    taskName: name,
    initialDelayMs: initialDelayMs as number,
    backoffDelayMs: backoffDelayMs as number,
    ...(frequencyMs === undefined ? {} : { frequencyMs: frequencyMs as number }),
  };
}

/**
 * The path length is checked once for all the cases, ahead of the method.
 */
export async function schedulerAnswer(call: WidgetCall, widget: WidgetHost): Promise<Answer> {
  only(call, 1);
  const scheduler = widget.scheduler;
  switch (call.params[0]) {
    case 'initialize': {
      allowMethods(call.method, ['POST']);
      const { entryName, isInDebugMode } = await bodyRecord(call);
      if (typeof entryName !== 'string' || !BACKGROUND_ENTRY_NAMES.includes(entryName)) {
        throw new Refusal(400, 'not an entry point of the app');
      }
      if (typeof isInDebugMode !== 'boolean') throw new Refusal(400, 'isInDebugMode must be a boolean');
      held(call);
      await scheduler.initialize(
        Object.assign(() => undefined, { entryName }),
        { isInDebugMode },
      );
      return noContent();
    }
    case 'tasks':
      allowMethods(call.method, ['GET', 'POST']);
      if (call.method === 'GET') return json({ tasks: scheduler.tasks() });
      held(call);
      try {
        await scheduler.registerPeriodicTask(periodicTaskOf(await bodyRecord(call)));
      } catch (error) {
        // The scheduler's bounds (its shortest period, its number of tasks), in its own words.
        if (error instanceof PlatformException) throw new Refusal(400, error.message);
        throw error;
      }
      return noContent();
    case 'cancel': {
      allowMethods(call.method, ['POST']);
      const { uniqueName } = await bodyRecord(call);
      held(call);
      // Only a missing name cancels everything. Null or a number is refused, so a malformed name
      // cannot wipe the whole list.
      if (uniqueName === undefined) await scheduler.cancelAll();
      else if (typeof uniqueName === 'string') await scheduler.cancelByUniqueName(uniqueName);
      else throw new Refusal(400, 'not a unique name');
      return noContent();
    }
    default:
      throw new Refusal(404, 'no such endpoint');
  }
}
