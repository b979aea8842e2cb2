// The host's command line: its own switches, and the file a launch asks to open.
import { resolve } from 'node:path';

const OPENED_FROM_COMMAND_LINE = ['.rigmora', '.xlsx', '.xls', '.csv'];

// argv[0] is the program itself. Other kinds (.json, .tsv, .pdf, ...) open through the Open
// dialog or a drop on the window, not from a command line.
export function fileArg(argv: readonly string[]): string | null {
  for (const arg of argv.slice(1)) {
    if (arg.startsWith('-')) continue;
    const lower = arg.toLowerCase();
    if (OPENED_FROM_COMMAND_LINE.some((ext) => lower.endsWith(ext))) return arg;
  }
  return null;
}

// The launch's file as an absolute path, relative ones taken against the launch's own folder.
export function filePathArg(argv: readonly string[], cwd: string): string | null {
  const f = fileArg(argv);
  return f ? resolve(cwd, f) : null;
}

export interface HostSwitches { headless: boolean; userDataDir?: string; browser?: string }

export function hostSwitches(argv: readonly string[]): HostSwitches {
  const out: HostSwitches = { headless: false };
  for (const arg of argv.slice(1)) {
    if (arg === '--headless') out.headless = true;
    else if (arg.startsWith('--user-data-dir=')) out.userDataDir = arg.slice('--user-data-dir='.length) || undefined;
    else if (arg.startsWith('--browser=')) out.browser = arg.slice('--browser='.length) || undefined;
  }
  return out;
}
