// `npm start` runs this (through scripts/start.mjs): the test academic server when no academic
// server is configured, then the host, which serves the built app from dist/.

import { join } from 'node:path';
import { demoStudent, startReleaseServer, startTestServer } from '../test-server/index.ts';
import { appPackageInfo } from './appPackage.ts';
import { startHost } from './server.ts';
import { readDeploymentSettings, SettingsError, settingNames } from './settings.ts';

const repoRoot = join(import.meta.dirname, '..');
/** After a stop signal, the time allowed for a clean close before the process just ends. */
const STOP_GRACE_MS = 5_000;

let settings: ReturnType<typeof readDeploymentSettings>;
try {
  settings = readDeploymentSettings(process.env, repoRoot);
} catch (error) {
  // A settings error is the user's to correct, so it ends with its message alone and exit code 2.
  // Anything else is rethrown with its stack.
  if (!(error instanceof SettingsError)) throw error;
  console.error(`Korvane: ${error.message}`);
  process.exit(2);
}

/**
 * Closers of whatever has been started, run from first to last at a stop.
 */
const stops: (() => Promise<void>)[] = [];
let academic = settings.academicOrigin;
if (academic === null) {
  // This has to be listening before the host starts, because the host is given its origin.
  const server = await startTestServer();
  stops.push(() => server.close());
  academic = server.origin;
  console.log(`No ${settingNames.academicOrigin} set: the test academic server answers at ${academic}`);
  console.log(`  sign in as the demo student: number ${demoStudent.number}, password ${demoStudent.password}`);
  console.log(`  the captcha's answer: ${academic}/__control/captcha`);
  console.log(
    `  its switches (a lapsed login, slow answers, empty pages; see the README): ${academic}/__control/switches`,
  );
}

let { releasesApiOrigin, makerSiteOrigin, codeHostingSiteOrigin } = settings;
if (releasesApiOrigin === null || makerSiteOrigin === null || codeHostingSiteOrigin === null) {
  const server = await startReleaseServer();
  stops.push(() => server.close());
  // `??=` fills only what is unset: with just the releases API configured, that origin stays and
  // the other two become this server's.
  releasesApiOrigin ??= server.origin;
  makerSiteOrigin ??= server.origin;
  codeHostingSiteOrigin ??= server.origin;
  console.log(
    `Releases API, maker's or code-hosting site not set: the test release server answers at ${server.origin}`,
  );
  console.log(`  its switches (a newer or an important release; see the README): ${server.origin}/__control/switches`);
}

let host: Awaited<ReturnType<typeof startHost>>;
try {
  host = await startHost({
    port: settings.port,
    dataDir: settings.dataDir,
    origins: {
      academic,
      releasesApi: releasesApiOrigin,
      makerSite: makerSiteOrigin,
      codeHostingSite: codeHostingSiteOrigin,
    },
    staticDir: join(repoRoot, 'dist'),
    packageInfo: await appPackageInfo(),
  });
} catch (error) {
  // Only a taken port gets the friendly message; other failures to start are rethrown.
  if ((error as NodeJS.ErrnoException).code !== 'EADDRINUSE') throw error;
  console.error(
    `Korvane: port ${settings.port} is taken; set ${settingNames.port} to another port, or to 0 for any free one.`,
  );
  // The host never started and is not in the list, so just the test servers are closed here.
  for (const stop of stops) await stop();
  process.exit(1);
}
// Put in front so that the host closes before the servers it sends requests to.
stops.unshift(() => host.close());

console.log(`Data directory: ${settings.dataDir}`);
console.log('Korvane is running. Open this address in a browser (it holds this run’s key; keep it to yourself):');
console.log(`  ${host.url}`);
console.log('The home-screen widget, with its refresh control and its place/remove switch:');
console.log(`  ${host.widgetUrl}`);
console.log('Ctrl+C stops it.');

let stopping = false;
function stop(): void {
  // A terminal's Ctrl+C reaches this process and its parent, which forwards it again: one stop.
  if (stopping) return;
  stopping = true;
  // If a close hangs, the process ends with code 1 after five seconds. `unref` keeps this timer
  // from holding the process open by itself.
  setTimeout(() => process.exit(1), STOP_GRACE_MS).unref();
  (async () => {
    // One after another, in list order. A close that rejects skips those after it and leads to
    // exit code 1.
    for (const close of stops) await close();
  })().then(
    () => process.exit(0),
    (error: unknown) => {
      console.error(error);
      process.exit(1);
    },
  );
}
process.on('SIGINT', stop);
process.on('SIGTERM', stop);
