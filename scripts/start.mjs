// `npm start`: builds the app into dist/ (once its page exists), then runs the host, which
// serves it and prints the address to open. Stop signals go on to the host; its exit code is ours.
import { spawn, spawnSync } from 'node:child_process';
import { existsSync } from 'node:fs';
import { fileURLToPath } from 'node:url';

const root = fileURLToPath(new URL('..', import.meta.url));

if (existsSync(new URL('../index.html', import.meta.url))) {
  const build = spawnSync('npx', ['--no', '--', 'vite', 'build'], { cwd: root, stdio: 'inherit', shell: process.platform === 'win32' });
  if (build.status !== 0) {
    console.error('Korvane: the app did not build.');
    process.exit(build.status ?? 1);
  }
} else {
  console.log('Korvane: the app has no page yet, so nothing is built; the host will say so at its address.');
}

const host = spawn(process.execPath, ['--import', 'tsx', 'host/main.ts'], { cwd: root, stdio: 'inherit' });
for (const signal of ['SIGINT', 'SIGTERM']) {
  process.on(signal, () => host.kill(signal));
}
host.on('exit', (code, signal) => {
  if (signal !== null) {
    process.removeAllListeners(signal);
    process.kill(process.pid, signal);
    return;
  }
  process.exit(code ?? 1);
});
