// One realm of its own (a separate process) that appends tagged lines to the shared log.
// Usage: node --import tsx logWriterProcess.ts <supportDir> <secretsDir> <tag> <rounds> <perRound>
import { recordLog, writeLog } from '../common/log.ts';
import { installPlatform } from '../platform/index.ts';
import { createNodePlatform } from '../platform/node/index.ts';

const [supportDir, secretsDir, tag, rounds, perRound] = process.argv.slice(2) as [
  string,
  string,
  string,
  string,
  string,
];
installPlatform(createNodePlatform({ supportDir, secretsDir, academicOrigin: 'http://127.0.0.1:9' }));
console.log = () => undefined;
for (let round = 0; round < Number(rounds); round++) {
  for (let i = 0; i < Number(perRound); i++) recordLog(`${tag} ${round}.${i}`);
  await writeLog();
}
