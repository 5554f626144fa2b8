// The control API, for browser tests that cannot import the server: read the captcha answer,
// change the switches, reset them. It lives under /__control/ on this test server only.

import { type Answer, json, plainText } from './answer.ts';
import type { ServerState } from './route.ts';
import { defaultSwitches, mergeSwitches } from './switches.ts';

export const controlPrefix = '/__control/';

function parseJson(body: Buffer): { value: unknown } | null {
  try {
    return { value: JSON.parse(body.toString('utf8')) };
  } catch {
    return null;
  }
}

export function controlAnswer(method: string, path: string, body: Buffer, state: ServerState): Answer {
  const action = `${method} ${path.slice(controlPrefix.length)}`;
  switch (action) {
    case 'GET captcha':
      return state.lastCaptcha === null ? plainText('no captcha image served yet', 404) : plainText(state.lastCaptcha);
    case 'GET switches':
      return json(state.switches);
    case 'POST switches': {
      const patch = parseJson(body);
      if (patch === null) return plainText('the body is not JSON', 400);
      const problem = mergeSwitches(state.switches, patch.value);
      return problem === null ? json(state.switches) : plainText(problem, 400);
    }
    case 'POST reset':
      Object.assign(state.switches, defaultSwitches());
      return json(state.switches);
    default:
      return plainText(`no control action ${action}`, 404);
  }
}
