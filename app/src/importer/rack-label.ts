// Reads back what rackLabel of model writes: "SD Rack A · ID 1:11 · Slot 1.01 · #1".
import type { RackPosition } from '../types.ts';
import { clean } from '../shared/text.ts';

const PARTS: [RegExp, keyof RackPosition][] = [
  [/^id\s*/i, 'rackId'],
  [/^slot\s*/i, 'slot'],
  [/^#\s*/, 'rackCh'],
];

export function parseRackLabel(text: unknown): RackPosition {
  const parts = clean(text).split(/\s*\u00b7\s*/).filter(Boolean);
  if (!parts.length) return {};
  // The first part becomes the rack name whatever it holds. A later part that fits none of the
  // heads is dropped, and when two parts share a head the last one wins.
  const pos: RackPosition = { rack: parts[0] };
  for (const part of parts.slice(1)) {
    const hit = PARTS.find(([head]) => head.test(part));
    if (hit) pos[hit[1]] = part.replace(hit[0], '');
  }
  return pos;
}
