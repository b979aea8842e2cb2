// The per-user data folder of each system, and the folder of the host's own built files.
import { mkdirSync } from 'node:fs';
import { homedir } from 'node:os';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import type { Paths } from './types.ts';

export const APP_NAME = 'Rigmora';

export function userDataDir(platform: string, env: Record<string, string | undefined>, home = homedir()): string {
  if (platform === 'darwin') return join(home, 'Library', 'Application Support', APP_NAME);
  if (platform === 'win32') return join(env.APPDATA || join(home, 'AppData', 'Roaming'), APP_NAME);
  return join(env.XDG_CONFIG_HOME || join(home, '.config'), APP_NAME);
}

// setting: the --user-data-dir value, which moves the folder (tests never touch a real user's files).
export function makePaths(setting: string | undefined, platform: string, env: Record<string, string | undefined>): Paths {
  const userData = setting ? resolve(setting) : userDataDir(platform, env);
  // Private to the user: the single-instance socket and the browser profile live here.
  mkdirSync(userData, { recursive: true, mode: 0o700 });
  return { userData, appFiles: dirname(fileURLToPath(import.meta.url)) };
}
