// Reveal a file in the file manager and open an address in the system browser. Every program is
// started with an argument list, never through a shell, so a name with quotes or ; stays a name.
import { spawn as nodeSpawn } from 'node:child_process';
import { dirname } from 'node:path';
import { pathToFileURL } from 'node:url';
import type { ShellServices } from './types.ts';

export type Spawn = (cmd: string, args: string[]) => { on(ev: 'error' | 'exit', fn: (code?: number | null) => void): unknown };

const detached: Spawn = (cmd, args) => {
  const child = nodeSpawn(cmd, args, { detached: true, stdio: 'ignore' });
  child.unref();
  return child;
};

// Runs cmd; when it cannot start or fails, runs the fallback instead.
function run(spawn: Spawn, cmd: string, args: string[], fallback?: () => void): void {
  let fell = false;
  const fall = () => { if (!fell && fallback) { fell = true; fallback(); } };
  try {
    const child = spawn(cmd, args);
    child.on('error', fall);
    child.on('exit', (code) => { if (code) fall(); });
  } catch {
    fall();
  }
}

export function makeShell(platform: string, spawn: Spawn = detached): ShellServices {
  return {
    showItemInFolder(path) {
      if (!path) return;
      if (platform === 'darwin') return run(spawn, 'open', ['-R', path]);
      if (platform === 'win32') return run(spawn, 'explorer.exe', [`/select,${path}`]);
      // The freedesktop file-manager call selects the file; dbus-send splits arrays at commas.
      const uri = pathToFileURL(path).href.replaceAll(',', '%2C');
      run(spawn, 'dbus-send', ['--session', '--dest=org.freedesktop.FileManager1', '--type=method_call',
        '/org/freedesktop/FileManager1', 'org.freedesktop.FileManager1.ShowItems', `array:string:${uri}`, 'string:'],
      () => run(spawn, 'xdg-open', [dirname(path)]));
    },
    openExternal(url) {
      let parsed: URL;
      try { parsed = new URL(url); } catch { return; }
      if (parsed.protocol !== 'https:') return;
      if (platform === 'darwin') return run(spawn, 'open', [parsed.href]);
      if (platform === 'win32') return run(spawn, 'rundll32.exe', ['url.dll,FileProtocolHandler', parsed.href]);
      run(spawn, 'xdg-open', [parsed.href]);
    },
    // Recent documents belong to a desktop shell; a plain browser window has none to add to.
    addRecentDocument() {},
  };
}
