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

/** The font packages the screens need: Chinese text, and emoji such as the one in "明天也没课🤣". */
const fontPackages = [
  { name: 'fonts-noto-cjk', family: 'Noto Sans CJK' },
  { name: 'fonts-noto-color-emoji', family: 'Noto Color Emoji' },
];

function canInstall() {
  if (process.getuid?.() !== 0) return false;
  try {
    execFileSync('which', ['apt-get']);
    return true;
  } catch {
    return false; // no Debian package manager here
  }
}

function missingFonts() {
  let families = '';
  try {
    families = execFileSync('fc-list', [':', 'family'], { encoding: 'utf8' });
  } catch {
    // no fontconfig: every font counts as missing
  }
  return fontPackages.filter((font) => !families.includes(font.family)).map((font) => font.name);
}

function aptInstall(packages) {
  execSync(`apt-get update -qq && DEBIAN_FRONTEND=noninteractive apt-get install -y -qq ${packages.join(' ')}`, {
    stdio: 'inherit',
  });
}

export function ensureChromium() {
  const found = findChromium();
  if (found) {
    // A missing font shows empty boxes in the screenshots; the tests pass all the same.
    const fonts = missingFonts();
    if (fonts.length > 0 && canInstall()) {
      console.log(`Installing ${fonts.join(' and ')} from Debian’s packages...`);
      try {
        aptInstall(fonts);
      } catch (error) {
        console.error(`The fonts did not install (${error.message}); the tests run without them.`);
      }
    }
    return found;
  }
  if (!canInstall()) {
    throw new Error(
      'The browser tests need Chromium. Install it (Debian: `apt-get install chromium`) or set KORVANE_CHROMIUM to its path.',
    );
  }
  console.log('Installing Chromium with CJK and emoji fonts from Debian’s packages...');
  aptInstall(['chromium', ...fontPackages.map((font) => font.name)]);
  const installed = findChromium();
  if (!installed) throw new Error('Chromium did not install; see the lines above.');
  return installed;
}
