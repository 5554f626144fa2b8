// Chromium for the benchmarks, and code of ours bundled to run in a blank page of it.
import { type Browser, chromium, type Page } from 'playwright-core';
import { build, type Rolldown } from 'vite';
import { ensureChromium } from '../scripts/chromium.mjs';

/** The machine's Chromium (installed when missing and this user may), also for e2e/stack.ts. */
export function chromiumPath(): string {
  process.env.KORVANE_CHROMIUM ??= ensureChromium();
  return process.env.KORVANE_CHROMIUM;
}

export function launchChromium(): Promise<Browser> {
  return chromium.launch({ executablePath: chromiumPath(), args: ['--disable-gpu', '--no-first-run'] });
}

/** `entry` and what it imports as one classic script for a page. */
export async function pageScript(entry: string): Promise<string> {
  const built = await build({
    configFile: false,
    logLevel: 'silent',
    define: { 'process.env.NODE_ENV': '"production"' },
    build: {
      write: false,
      minify: false,
      lib: { entry, formats: ['iife'], name: 'benchPage', fileName: 'bench' },
    },
  });
  const outputs = (Array.isArray(built) ? built : [built]) as Rolldown.RolldownOutput[];
  return outputs[0]!.output[0].code;
}

/** A blank page (no policy, no app) running `script`. */
export async function pageRunning(browser: Browser, script: string): Promise<Page> {
  const page = await browser.newPage();
  await page.setContent('<!doctype html><html><head><meta charset="utf-8"></head><body></body></html>');
  await page.addScriptTag({ content: script });
  return page;
}
