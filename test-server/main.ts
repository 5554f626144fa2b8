// Runs the test academic server on its own: tsx test-server/main.ts [--port N] [--release]
// --release also starts the release server, which plays the releases API and the maker's site.

import { parseArgs } from 'node:util';
import { demoStudent, startReleaseServer, startTestServer } from './index.ts';

const { values } = parseArgs({ options: { port: { type: 'string' }, release: { type: 'boolean' } } });
const port = values.port === undefined ? 0 : /^\d{1,5}$/.test(values.port) ? Number(values.port) : -1;
if (port < 0 || port > 65535) {
  console.error(`--port wants a port number, not "${values.port}"`);
  process.exit(2);
}

const server = await startTestServer({ port });
console.log(`test academic server: ${server.origin}`);
console.log(`demo student: number ${demoStudent.number}, password ${demoStudent.password}, name ${demoStudent.name}`);
console.log(`captcha answer: GET ${server.origin}/__control/captcha`);
const releases = values.release === true ? await startReleaseServer() : null;
if (releases !== null) console.log(`release server (releases API and maker's site): ${releases.origin}`);

let stopping = false;
const stop = () => {
  if (stopping) return;
  stopping = true;
  Promise.all([server.close(), releases?.close()]).then(
    () => process.exit(0),
    (error: unknown) => {
      console.error(error);
      process.exit(1);
    },
  );
};
process.on('SIGINT', stop);
process.on('SIGTERM', stop);
