// An edit list in plain sentences: one line per place (a channel, an output, the show), then one
// line per place whose whole value changed.
import type { Act, EditList, EditSeg, Show } from '../types.ts';
import { text } from '../shared/text.ts';

// Drags and sizes, the festival base copy that follows the real edit, pictures, the save time.
const SKIPPED = new Set(['x', 'y', 'rot', 'rotation', 'w', 'h', 'flip', 'side', 'fb', 'images', 'savedAt']);

/**
 * Besides giving the wording, the keys mark the fields described one by one: describe reports an
 * object value under a field missing here as its whole place being updated. A plain value under
 * such a field is shown with its raw name.
 */
const LABELS: Record<string, string> = {
  mic: 'mic', stand: 'stand', patch: 'patch', name: 'name', notes: 'notes', notes1: 'notes', notes2: 'notes',
  phantom: '48V', cable: 'connection', cable2: 'connection 2', device: 'radio pack', pair: 'pair',
  rackId: 'rack ID', slot: 'slot', rackCh: 'rack channel', mix: 'mix', generic: 'output', qty: 'quantity',
  type: 'type', off: 'unused', title: 'show title', foh: 'FOH', mon: 'monitors', rack: 'rack',
  color: 'colour', code: 'code', model: 'model', brand: 'brand', netId: 'ID', supply: 'supplied by',
  loopIn: 'loop inputs', loopOut: 'loop outputs', loopRes: 'reserved', capacity: 'loop capacity', network: 'network',
};

const MAX_LINES = 14;
const isId = (s: EditSeg): s is { id: string } => !!s && typeof s === 'object' && typeof (s as { id?: unknown }).id === 'string';
/**
 * Reads own properties only, so a key like "constructor" or a missing object gives undefined
 * instead of something inherited.
 */
const own = (o: unknown, k: string): any => (o && typeof o === 'object' && Object.hasOwn(o, k) ? (o as any)[k] : undefined);

// Rows by id, built once per act and list for one description: a batch may name thousands.
type Index = Map<unknown, Map<string, number>>;
/**
 * Cached by the array object itself, so an index must not outlive one description: rows added or
 * moved later would not be noticed. With repeated ids the first row wins.
 */
function position(index: Index, rows: any[]): Map<string, number> {
  let m = index.get(rows);
  if (!m) {
    m = new Map();
    rows.forEach((r, i) => { if (typeof r?.id === 'string' && !m!.has(r.id)) m!.set(r.id, i); });
    index.set(rows, m);
  }
  return m;
}

/**
 * Turns a path such as acts, {id}, inputs, {id}, name into "Act name · ch 4 Kick". Paths that
 * don't start with an act's id all fall under "Show".
 */
function place(show: Show, p: EditSeg[], index: Index): string {
  if (p[0] !== 'acts' || !isId(p[1])) return 'Show';
  const acts: Act[] = Array.isArray(show?.acts) ? show.acts : [];
  // An unknown id becomes index -1, which reads as undefined, so the act is then called just
  // "Act".
  const act = acts[position(index, acts).get((p[1] as { id: string }).id) ?? -1];
  const actName = text(act?.name) || 'Act';
  if (!act || p.length < 3) return actName;
  const key = p[2];
  if ((key === 'inputs' || key === 'outputs') && isId(p[3])) {
    const rows: any[] = Array.isArray(own(act, key)) ? own(act, key) : [];
    const at = position(index, rows).get((p[3] as { id: string }).id) ?? -1;
    const row = rows[at];
    if (key === 'inputs') {
      // Without a row there is no channel number to give, so the line stays general.
      if (at < 0) return actName + ' · input';
      const n = text(row?.name);
      // Channel numbers are the row's position counted from 1: index 3 shows as "ch 4".
      return `${actName} · ch ${at + 1}` + (n ? ' ' + n : '');
    }
    const label = text(row?.mix) || text(row?.generic);
    return actName + ' · output' + (label ? ' ' + label : '');
  }
  if (key === 'stageboxes') return actName + ' · stageboxes';
  if (key === 'loom') return actName + ' · devices';
  if (key === 'plot') return actName + ' · stage plot';
  return actName;
}

function valueText(field: string | undefined, v: unknown): string {
  // Comes before the field cases, so a null phantom reads "cleared" rather than "off". Zero and
  // false are not caught here.
  if (v === undefined || v === null || v === '') return 'cleared';
  if (field === 'phantom') return v ? 'on' : 'off';
  if (field === 'off') return v ? 'yes' : 'no';
  if (typeof v === 'boolean') return v ? 'on' : 'off';
  if (typeof v === 'number') return String(v);
  // Text of up to 60 characters is kept whole; longer text becomes its first 57 plus the ellipsis.
  if (typeof v === 'string') return v.length > 60 ? v.slice(0, 57) + '…' : v;
  if (Array.isArray(v)) return v.length + ' rows';
  return '';
}

export function describe(show: Show, ops: EditList): string[] {
  const groups = new Map<string, string[]>();
  const whole: string[] = [];
  const index: Index = new Map();
  for (const op of Array.isArray(ops) ? ops : []) {
    const p = op?.p;
    // One skipped name anywhere in the path drops the edit, not just at its end. Id segments are
    // objects and are never tested against the names.
    if (!Array.isArray(p) || !p.length || p.some((s) => typeof s === 'string' && SKIPPED.has(s))) continue;
    const last = p[p.length - 1];
    const field = typeof last === 'string' ? last : undefined;
    const where = place(show, p, index);
    // Presence of v, not its value, separates a set from a removal: v: null reads "cleared", a
    // missing v reads "removed".
    const isSet = Object.hasOwn(op, 'v');
    // Null is excluded by hand because typeof null is also 'object'; it goes on to be described as
    // a cleared field.
    if (op.big || (field !== undefined && !Object.hasOwn(LABELS, field) && isSet && op.v !== null && typeof op.v === 'object')) {
      // One line per place: a batch often sets many big values under one place.
      const line = where + ' updated';
      if (!whole.includes(line)) whole.push(line);
      continue;
    }
    // A path ending in an id has no field name, so the edit concerns the row itself.
    const label = field === undefined ? 'row' : Object.hasOwn(LABELS, field) ? LABELS[field] : field;
    const text = isSet ? `${label} set to ${valueText(field, op.v)}` : `${label} removed`;
    // Edits to one place share a line even when others come between them, as in "Act 1 · ch 4 Kick
    // · mic set to D6, 48V set to on".
    const g = groups.get(where);
    if (g) g.push(text);
    else groups.set(where, [text]);
  }
  const lines = [...[...groups].map(([where, texts]) => where + ' · ' + texts.join(', ')), ...whole];
  // The closing count comes on top of the limit: 20 lines become 14 plus "and 6 more changes".
  return lines.length > MAX_LINES ? [...lines.slice(0, MAX_LINES), `and ${lines.length - MAX_LINES} more changes`] : lines;
}
