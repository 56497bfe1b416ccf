// A phone has an emoji font; this machine's Chromium has none, so every mood face sends
// layout searching all system fonts (26–36 ms of Home's first draw at 4× CPU). Benchmarks of
// screens that draw emoji give their own browser Debian's emoji font, unpacked beside the run
// and never installed, so the e2e suite's look baselines on this machine stay as they are.
import { execFileSync } from 'node:child_process';
import { existsSync, mkdirSync, readdirSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

const DIR = join(tmpdir(), 'pagewhim-bench-fonts');
const FONT = join(DIR, 'x', 'usr', 'share', 'fonts', 'truetype', 'noto', 'NotoColorEmoji.ttf');

/** A fontconfig file that adds the emoji font to the system's, or undefined if none can be had. */
export function emojiFontConfig(): string | undefined {
  const conf = join(DIR, 'fonts.conf');
  try {
    if (!existsSync(FONT)) {
      mkdirSync(DIR, { recursive: true });
      execFileSync('apt-get', ['download', 'fonts-noto-color-emoji'], {
        cwd: DIR,
        stdio: 'ignore',
      });
      const deb = readdirSync(DIR).find((f) => f.endsWith('.deb'));
      if (!deb) return undefined;
      execFileSync('dpkg-deb', ['-x', join(DIR, deb), join(DIR, 'x')], { stdio: 'ignore' });
    }
    if (!existsSync(FONT)) return undefined;
    writeFileSync(
      conf,
      `<?xml version="1.0"?>
<!DOCTYPE fontconfig SYSTEM "fonts.dtd">
<fontconfig>
  <include ignore_missing="yes">/etc/fonts/fonts.conf</include>
  <dir>${join(DIR, 'x', 'usr', 'share', 'fonts')}</dir>
  <cachedir>${join(DIR, 'cache')}</cachedir>
</fontconfig>
`,
    );
    return conf;
  } catch {
    return undefined;
  }
}
