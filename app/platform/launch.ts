// What the window needs before it opens: the browser that draws it, its profile in the per-user
// folder, and a display to show it on.
import { homedir } from 'node:os';
import { join } from 'node:path';
import { BrowserMissing, findBrowser } from './browser.ts';

// A launch that cannot go on; the message says what to do.
export class LaunchError extends Error {}

export interface WindowPlace { browserPath: string; profileDir: string }

export interface PlaceOptions {
  browser?: string;   // the --browser setting
  headless: boolean;
  platform: string;
  env: Record<string, string | undefined>;
  userData: string;
}

export function windowPlace(o: PlaceOptions): WindowPlace {
  let browserPath: string;
  try {
    browserPath = findBrowser(o.browser, o.platform, o.env, homedir());
  } catch (e) {
    throw e instanceof BrowserMissing ? new LaunchError(e.message) : e;
  }
  // A desktop without a display cannot show a window; say how to run without one.
  if (!o.headless && o.platform === 'linux' && !o.env.DISPLAY && !o.env.WAYLAND_DISPLAY) {
    throw new LaunchError('No display to open the Rigmora window on (neither DISPLAY nor WAYLAND_DISPLAY is set).\n'
      + 'Start it from a desktop session, or run it without a window: npm start -- --headless');
  }
  return { browserPath, profileDir: join(o.userData, 'browser') };
}
