// Finds the machine's Chromium for the browser tests, installing Debian's package when it is
// missing and this user may; otherwise says clearly what is needed.
import { execFileSync, execSync } from 'node:child_process';
import { existsSync } from 'node:fs';

const candidates = ['chromium', 'chromium-browser'];

export function findChromium() {
  const configured = process.env.KORVANE_CHROMIUM;
  if (configured) return existsSync(configured) ? configured : null;
  for (const name of candidates) {
    try {
      return execFileSync('which', [name], { encoding: 'utf8' }).trim();
    } catch {
      // not this one
    }
  }
  return null;
}

export function ensureChromium() {
  const found = findChromium();
  if (found) return found;
  const root = process.getuid?.() === 0;
  let apt = false;
  try {
    execFileSync('which', ['apt-get']);
    apt = true;
  } catch {
    // no Debian package manager here
  }
  if (!root || !apt) {
    throw new Error(
      'The browser tests need Chromium. Install it (Debian: `apt-get install chromium`) or set KORVANE_CHROMIUM to its path.',
    );
  }
  console.log('Installing Chromium and CJK fonts from Debian’s packages...');
  execSync('apt-get update -qq && DEBIAN_FRONTEND=noninteractive apt-get install -y -qq chromium fonts-noto-cjk', {
    stdio: 'inherit',
  });
  const installed = findChromium();
  if (!installed) throw new Error('Chromium did not install; see the lines above.');
  return installed;
}
