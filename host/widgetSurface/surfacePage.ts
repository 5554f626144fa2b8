// The widget surface: the host's stand-in for the phone's widget provider. It draws the four
// keys the app stored, draws them again at each redraw request, and sends the widget's links.
import { hostPaths, TOKEN_META, TOKEN_QUERY } from '../../src/platform/hostProtocol.ts';
import { createHostClient, jsonBody } from '../../src/platform/web/hostClient.ts';
import { followSharedSurfaceEvents } from '../../src/platform/web/widgetEvents.ts';
import './surface.css';

/** The link both of the widget's controls carry; only its host is read. */
const REFRESH_LINK = 'korvane://refresh';
/** What a widget shows before the app first wrote it: the app's name and how to fill it. */
const UNWRITTEN_TITLE = '岚帆';
const UNWRITTEN_MESSAGE = '打开岚帆刷新课表';

const token = document.querySelector(`meta[name="${TOKEN_META}"]`)?.getAttribute('content') ?? '';
const host = createHostClient(token);
const element = <T extends HTMLElement>(id: string) => document.getElementById(id) as T;
const widget = element<HTMLElement>('widget');
const title = element<HTMLElement>('widget-title');
const message = element<HTMLElement>('widget-message');
const entries = element<HTMLOListElement>('widget-entries');
const placement = element<HTMLButtonElement>('widget-placement');
let draws = 0;

/** The entries of a schedule key's text `{"value":[...]}`; none when it holds anything else. */
function entriesOf(text: string | undefined): string[][] {
  try {
    const value = (JSON.parse(text ?? '') as { value?: unknown }).value;
    return Array.isArray(value) ? value.filter((entry): entry is string[] => Array.isArray(entry)) : [];
  } catch {
    return [];
  }
}

/** Draws the keys as they are stored; every text from the app goes in as text. */
async function draw(): Promise<void> {
  const { keys } = await host.json<{ keys: Record<string, string> }>(`${hostPaths.widget}keys`);
  const today = entriesOf(keys.todaySchedule);
  const shown = today.length > 0 ? today : entriesOf(keys.tomorrowSchedule);
  const written = keys.title !== undefined;
  title.textContent = written ? keys.title! : UNWRITTEN_TITLE;
  message.textContent = keys.message ?? (written ? '' : UNWRITTEN_MESSAGE);
  entries.replaceChildren(
    ...shown.map(([course = '', , room = '', , section = '']) => {
      const item = document.createElement('li');
      for (const [kind, text] of [
        ['course', course],
        ['room', room],
        ['section', `第${section}节`],
      ]) {
        const part = document.createElement('span');
        part.className = kind!;
        part.textContent = text!;
        item.append(part);
      }
      return item;
    }),
  );
  const drawn = ++draws;
  widget.dataset.drawn = String(drawn);
  // The frame that shows this drawing.
  requestAnimationFrame(() => {
    widget.dataset.frame = String(drawn);
  });
}

async function showPlacement(placed: boolean): Promise<void> {
  widget.hidden = !placed;
  placement.textContent = placed ? '从桌面移除小部件' : '添加小部件到桌面';
  placement.dataset.placed = String(placed);
}

placement.addEventListener('click', async () => {
  const placed = placement.dataset.placed !== 'true';
  await host.fetch(`${hostPaths.widget}placed`, { method: 'PUT', ...jsonBody({ placed }) });
  await showPlacement(placed);
});

element('widget-refresh').addEventListener('click', (event) => {
  event.stopPropagation();
  void host.fetch(`${hostPaths.widget}action`, { method: 'POST', ...jsonBody({ link: REFRESH_LINK }) });
});

async function open(): Promise<void> {
  const { delivered } = await host.json<{ delivered: boolean }>(`${hostPaths.widget}tap`, {
    method: 'POST',
    ...jsonBody({ link: REFRESH_LINK }),
  });
  if (!delivered) {
    window.open(`/?${TOKEN_QUERY}=${encodeURIComponent(token)}`, '_blank');
  }
}
const body = element<HTMLElement>('widget-body');
body.addEventListener('click', () => void open());
body.addEventListener('keydown', (event) => {
  if (event.key !== 'Enter' && event.key !== ' ') return;
  // Space would scroll the surface besides.
  event.preventDefault();
  void open();
});

followSharedSurfaceEvents(
  host,
  token,
  ({ event }) => {
    if (event === 'redraw') void draw();
  },
  // Draws at each connection too: a redraw requested while the stream was down is not lost.
  () => void draw(),
);
// A surface of an earlier run of the host: it says so once and asks for nothing more.
host.onEnd(() => {
  const notice = document.createElement('p');
  notice.dataset.testid = 'surface-notice';
  notice.textContent = '岚帆已重新启动,请从新的地址打开';
  element('home-screen').replaceChildren(notice);
});
void host.json<{ placed: boolean }>(`${hostPaths.widget}placed`).then(({ placed }) => showPlacement(placed));
