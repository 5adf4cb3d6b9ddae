import { execFileSync, execSync } from 'node:child_process';
import { existsSync } from 'node:fs';

import type { LaunchOptions } from '@playwright/test';

const onPath = (name: string): string | undefined => {
  try {
    const found = execSync(`command -v ${name}`, { stdio: ['ignore', 'pipe', 'ignore'] })
      .toString()
      .trim();
    return found || undefined;
  } catch {
    return undefined;
  }
};

const chromeLocations = [
  '/opt/google/chrome/chrome',
  '/Applications/Google Chrome.app/Contents/MacOS/Google Chrome',
  'C:\\Program Files\\Google\\Chrome\\Application\\chrome.exe',
];

/**
 * The browser the journeys run in, looked for in this order: Chromium on PATH, the
 * `CHROMIUM_PATH` setting, an installed Chrome; with none of them, Playwright's own Chromium,
 * installed on first use (that needs the internet).
 */
export function browserLaunchOptions(): LaunchOptions {
  const fromPath = onPath('chromium') ?? onPath('chromium-browser');
  if (fromPath) return { executablePath: fromPath };
  const fromSetting = process.env.CHROMIUM_PATH;
  if (fromSetting) {
    if (!existsSync(fromSetting)) throw new Error(`CHROMIUM_PATH does not exist: ${fromSetting}`);
    return { executablePath: fromSetting };
  }
  if (onPath('google-chrome') || chromeLocations.some((p) => existsSync(p))) {
    return { channel: 'chrome' };
  }
  // Only the main process installs; the workers start after it and find it installed.
  if (process.env.TEST_WORKER_INDEX === undefined) {
    execFileSync('npx', ['playwright', 'install', 'chromium'], { stdio: 'inherit' });
  }
  return {};
}
