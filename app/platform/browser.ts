// Finds the Chromium-family browser that draws the window: the --browser setting, then PATH,
// then the usual install places of Chrome, Edge and Chromium on macOS and Windows.
import { accessSync, constants, statSync } from 'node:fs';
import { delimiter, join } from 'node:path';

const PATH_NAMES = ['chromium', 'chromium-browser', 'google-chrome', 'google-chrome-stable', 'microsoft-edge', 'microsoft-edge-stable'];
const WIN_NAMES = ['chrome.exe', 'msedge.exe', 'chromium.exe'];

/**
 * Gives candidate paths without checking that they exist; findBrowser tests them in this order.
 * Platforms other than macOS and Windows get an empty list, so there only PATH counts.
 */
function installPlaces(platform: string, env: Record<string, string | undefined>, home: string): string[] {
  if (platform === 'darwin') {
    const apps = ['/Applications', join(home, 'Applications')];
    const bundles = [['Google Chrome', 'Google Chrome'], ['Microsoft Edge', 'Microsoft Edge'], ['Chromium', 'Chromium']];
    return apps.flatMap((a) => bundles.map(([app, exe]) => join(a, `${app}.app`, 'Contents', 'MacOS', exe)));
  }
  if (platform === 'win32') {
    // Unset variables are dropped here because join throws on undefined.
    const roots = [env.ProgramFiles, env['ProgramFiles(x86)'], env.LOCALAPPDATA].filter((r): r is string => !!r);
    return roots.flatMap((r) => [
      join(r, 'Google', 'Chrome', 'Application', 'chrome.exe'),
      join(r, 'Microsoft', 'Edge', 'Application', 'msedge.exe'),
      join(r, 'Chromium', 'Application', 'chrome.exe'),
    ]);
  }
  return [];
}

function runnable(path: string, platform: string): boolean {
  try {
    // A folder can carry the execute bit too, so the access check alone would accept one. A
    // missing path makes statSync throw, which ends as false.
    if (!statSync(path).isFile()) return false;
    if (platform !== 'win32') accessSync(path, constants.X_OK);
    return true;
  } catch {
    return false;
  }
}

export class BrowserMissing extends Error {}

/**
 * A given setting is final: if it cannot be run, this throws instead of falling back to the
 * search. It is taken as a path, so a bare name is not looked up on PATH.
 */
export function findBrowser(setting: string | undefined, platform: string, env: Record<string, string | undefined>, home: string): string {
  if (setting) {
    if (runnable(setting, platform)) return setting;
    throw new BrowserMissing(`The browser given with --browser was not found or cannot be run: ${setting}`);
  }
  const names = platform === 'win32' ? WIN_NAMES : PATH_NAMES;
  // An empty entry would make join return the bare name, which resolves against the working
  // folder.
  const dirs = (env.PATH || env.Path || '').split(delimiter).filter(Boolean);
  // Folder order beats name order: with PATH=/a:/b, google-chrome in /a wins over chromium in /b.
  for (const dir of dirs) for (const name of names) if (runnable(join(dir, name), platform)) return join(dir, name);
  const places = installPlaces(platform, env, home);
  for (const p of places) if (runnable(p, platform)) return p;
  throw new BrowserMissing([
    'Rigmora needs a Chromium-family browser (Chromium, Chrome or Edge) for its window, and none was found.',
    `Looked on PATH for: ${names.join(', ')}${places.length ? `; and in: ${places.join(', ')}` : ''}.`,
    'Install one, or name it with --browser=PATH.',
  ].join('\n'));
}
