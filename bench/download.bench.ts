// A first visit to the main page on the wire: every byte Chromium receives for the page, its
// scripts, styles and fonts (headers included), against the same files gzipped at level 9.

import { mkdtemp, rm } from 'node:fs/promises';
import { request } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';
import type { Browser } from 'playwright-core';
import { build } from 'vite';
import { viewport } from '../e2e/stack.ts';
import { startHost } from '../host/server.ts';
import { PLATFORM_PREFIX } from '../src/platform/hostProtocol.ts';
import { startSignedInApp } from './appWorld.ts';
import { heading, note, report } from './measure.ts';

interface Received {
  url: string;
  type: string;
  wireBytes: number;
}

/** What a fresh browser receives for the app's own files until the main page shows, fonts drawn. */
async function firstVisit(browser: Browser, url: string): Promise<Received[]> {
  const context = await browser.newContext({ viewport, locale: 'zh-CN', timezoneId: 'Asia/Shanghai' });
  try {
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    const responses = new Map<string, { url: string; type: string }>();
    const received: Received[] = [];
    cdp.on('Network.responseReceived', ({ requestId, response, type }) =>
      responses.set(requestId, { url: response.url, type }),
    );
    let lastFile = Date.now();
    cdp.on('Network.loadingFinished', ({ requestId, encodedDataLength }) => {
      const response = responses.get(requestId);
      if (response === undefined || new URL(response.url).pathname.startsWith(PLATFORM_PREFIX)) return;
      received.push({ ...response, wireBytes: encodedDataLength });
      lastFile = Date.now();
    });
    await cdp.send('Network.enable');
    await page.goto(url);
    await page.getByTestId('main-page').waitFor();
    await page.evaluate(() => document.fonts.ready.then(() => undefined));
    // The app's own requests to the host go on (timers, the widget): wait for its files alone.
    const quietSince = Date.now();
    while (Date.now() - lastFile < 500 && Date.now() - quietSince < 10_000) await sleep(100);
    return received;
  } finally {
    await context.close();
  }
}

/** The file's bytes as the host sends them to a client that asks for no encoding. */
function identityBody(url: string): Promise<Buffer> {
  return new Promise((resolve, reject) => {
    request(url, { headers: { 'accept-encoding': 'identity' } }, (response) => {
      const chunks: Buffer[] = [];
      response.on('data', (chunk: Buffer) => chunks.push(chunk));
      response.on('end', () => resolve(Buffer.concat(chunks)));
      response.on('error', reject);
    })
      .on('error', reject)
      .end();
  });
}

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));
const kilobytes = (bytes: number) => `${(bytes / 1024).toFixed(1)} KB`;
const kinds: Record<string, string> = { Document: 'page', Script: 'scripts', Stylesheet: 'styles', Font: 'fonts' };

/** Measures one first visit and prints its ratio to the gzip-9 floor, and what it held. */
async function reportFirstVisit(browser: Browser, url: string, label: string, goal?: number): Promise<void> {
  const received = await firstVisit(browser, url);
  let wire = 0;
  let floor = 0;
  const byKind = new Map<string, number>();
  for (const file of received) {
    wire += file.wireBytes;
    floor += gzipSync(await identityBody(file.url), { level: 9 }).length;
    const kind = kinds[file.type] ?? new URL(file.url).pathname;
    byKind.set(kind, (byKind.get(kind) ?? 0) + file.wireBytes);
  }
  report(label, wire / floor, 'the same files gzipped at level 9', goal);
  const parts = [...byKind].map(([kind, bytes]) => `${kind} ${kilobytes(bytes)}`).join(', ');
  note('  of which', `${kilobytes(wire)} on the wire (${parts}); floor ${kilobytes(floor)}`);
  const client = received.filter(({ url }) => url.includes('/errorTrackingClient-'));
  if (client.length > 0) {
    const bytes = client.reduce((sum, { wireBytes }) => sum + wireBytes, 0);
    note('  the error-tracking client', `${kilobytes(bytes)} on the wire`);
  }
}

/** The app built with an error-tracking endpoint, served by a host of its own on the same data. */
async function withEndpoint(dataDir: string, academic: string, run: (url: string) => Promise<void>): Promise<void> {
  const outDir = await mkdtemp(join(tmpdir(), 'korvane-endpoint-build-'));
  const saved = process.env.VITE_ERROR_TRACKING_DSN;
  // Nothing listens there: the reports fail, which costs the page no more than sending them.
  process.env.VITE_ERROR_TRACKING_DSN = 'http://0123456789abcdef@127.0.0.1:9/1';
  try {
    await build({ logLevel: 'silent', build: { outDir, emptyOutDir: true } });
  } finally {
    if (saved === undefined) delete process.env.VITE_ERROR_TRACKING_DSN;
    else process.env.VITE_ERROR_TRACKING_DSN = saved;
  }
  const host = await startHost({
    port: 0,
    dataDir,
    staticDir: outDir,
    origins: { academic, releasesApi: 'http://127.0.0.1:9', makerSite: 'http://127.0.0.1:9' },
    packageInfo: { name: 'korvane', version: '0.1.0' },
    log: () => undefined,
  });
  try {
    await run(host.url);
  } finally {
    await host.close();
    await rm(outDir, { recursive: true, force: true });
  }
}

export default async function benchDownload(): Promise<void> {
  heading('first visit to the main page, on the wire (Chromium, empty cache)');
  const stack = await startSignedInApp();
  try {
    await reportFirstVisit(stack.browser, stack.appUrl, 'first visit on the wire', 1.1);
    await withEndpoint(stack.dataDir, stack.server.origin, (url) =>
      reportFirstVisit(stack.browser, url, 'first visit on the wire, error tracking on'),
    );
  } finally {
    await stack.close();
  }
}
