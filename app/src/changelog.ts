// The edit log: who changed what in a live share, in plain sentences. Kept in memory, saved in
// the show file's live block, rebuilt from the relay's journal. Loads before the live client.
import type { EditList, LogEntry, Rec, Show } from './types.ts';
import { describe } from './changelog/describe.ts';
import type { EditLog } from './contracts.ts';

export const LOG_KEEP = 400;
const NAME_KEY = 'rm.editorName';

let log: LogEntry[] = [];
let unreadCount = 0;

function add(entry: Partial<LogEntry> | null | undefined): void {
  if (!entry || !Array.isArray(entry.lines) || !entry.lines.length) return;
  log.push({ at: typeof entry.at === 'number' ? entry.at : Date.now(), who: entry.who || 'Someone else', mine: entry.mine === true, lines: entry.lines.map(String) });
  if (log.length > LOG_KEEP) log.splice(0, log.length - LOG_KEEP);
  if (!entry.mine && (globalThis as { App?: { view?: string } }).App?.view !== 'log') unreadCount++;
}

function name(): string {
  try { return String(globalThis.localStorage?.getItem(NAME_KEY) ?? '').slice(0, 40); } catch { return ''; }
}

function setName(text: unknown): void {
  try { globalThis.localStorage?.setItem(NAME_KEY, String(text ?? '').slice(0, 40)); } catch { /* private mode: no name */ }
}

const changelog = {
  describe: (show: Show, ops: EditList): string[] => describe(show, ops),
  add,
  addGap: (text: string) => add({ at: Date.now(), who: 'Log', mine: true, lines: [text] }),
  entries: (): LogEntry[] => log,
  unread: (): number => unreadCount,
  seen: (): void => { unreadCount = 0; },
  load(list: unknown): void {
    log = Array.isArray(list) ? (list.slice(-LOG_KEEP) as LogEntry[]) : [];
    unreadCount = 0;
  },
  dump: (): LogEntry[] => log.slice(-LOG_KEEP).map((e) => ({ ...(e as Rec) }) as LogEntry),
  name,
  setName,
};

changelog satisfies EditLog;
export type ChangelogUnit = typeof changelog;
declare global { interface RMShape { changelog?: ChangelogUnit } }
(globalThis.RM ??= {} as typeof RM).changelog = changelog;
