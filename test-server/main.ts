// Runs the test academic server on its own: tsx test-server/main.ts [--port N]

import { parseArgs } from 'node:util';
import { demoStudent, startTestServer } from './index.ts';

const { values } = parseArgs({ options: { port: { type: 'string' } } });
const port = values.port === undefined ? 0 : /^\d{1,5}$/.test(values.port) ? Number(values.port) : -1;
if (port < 0 || port > 65535) {
  console.error(`--port wants a port number, not "${values.port}"`);
  process.exit(2);
}

const server = await startTestServer({ port });
console.log(`test academic server: ${server.origin}`);
console.log(`demo student: number ${demoStudent.number}, password ${demoStudent.password}, name ${demoStudent.name}`);
console.log(`captcha answer: GET ${server.origin}/__control/captcha`);

let stopping = false;
const stop = () => {
  if (stopping) return;
  stopping = true;
  server.close().then(
    () => process.exit(0),
    (error: unknown) => {
      console.error(error);
      process.exit(1);
    },
  );
};
process.on('SIGINT', stop);
process.on('SIGTERM', stop);
