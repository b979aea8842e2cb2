// What one input channel puts on stage: its leads and its stand.
import type { InputRow, Lead, MicInfo, Show } from '../types.ts';
import { lenient, text } from './tally.ts';

// 0 in the setting means "not set", never a 0 m lead.
export function defaultLength(show: Show): number {
  return lenient(show?.settings?.defaultCable) || 10;
}

// The micInfo is passed in so the tallies look each microphone up once per channel.
export function leadsFor(input: InputRow, info: MicInfo | null | undefined, defaultLen: number): Lead[] {
  const m = RM.model;
  const spec = m.cableSpec(input.cable);
  if (spec.kind) return [];
  // A cell that holds no length ("", "XLR", "jack") takes the default, as for an empty cell.
  const len = spec.len || defaultLen;
  const isDi = info?.type === 'di';
  const isRadio = info?.type === 'radio';
  const leads: Lead[] = [];
  // A radio mic lands at the receiver; it needs a lead only once it is patched or given a length.
  if (!(isRadio && !text(input.patch).trim() && !spec.len)) leads.push({ len, jack: spec.jack && !isDi });
  // The instrument's jack into the DI; the DI's own lead to the box stays XLR.
  if (isDi) leads.push({ len, jack: true });
  const spec2 = m.cableSpec(input.cable2);
  if (!spec2.kind) {
    const len2 = spec2.len || (text(input.device).trim() ? defaultLen : 0);
    if (len2) leads.push({ len: len2, jack: spec2.jack });
  }
  return leads;
}

export function channelCables(show: Show, input: InputRow): Lead[] {
  if (!input || typeof input !== 'object') return [];
  return leadsFor(input, RM.model.micInfo(show?.library, input.mic), defaultLength(show));
}

// The stand a channel puts out: the library's name for it, else the typed text; the band's own
// stands and "none" are not ours to bring.
export function standName(show: Show, input: InputRow): string {
  const typed = text(input.stand).trim();
  const name = RM.model.findStand(show?.library, typed)?.name ?? typed;
  return !name || /^own/i.test(name) || name.toLowerCase() === 'none' ? '' : name;
}

// A channel name that counts: not blank and not the "-" placeholder.
export function isNamed(input: InputRow): boolean {
  const name = text(input.name).trim();
  return name !== '' && name !== '-';
}
