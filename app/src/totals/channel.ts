// What one input channel puts on stage: its leads and its stand.
import type { InputRow, Lead, MicInfo, Show } from '../types.ts';
import { text } from '../shared/text.ts';
import { lenient } from './tally.ts';

// The library look-ups of one tally, each typed value looked up once: a festival of 30 acts
// names the same few dozen microphones and stands a thousand times. Made afresh for every call.
export interface Lookups {
  mic(value: unknown): MicInfo | undefined;
  phantom(input: InputRow): boolean;
  stand(input: InputRow): string;
  defaultLen: number;
}

export function lookups(show: Show): Lookups {
  const m = RM.model;
  const lib = show?.library;
  const mics = new Map<string, MicInfo | undefined>();
  const phantoms = new Map<string, boolean>();
  const stands = new Map<string, string>();
  return {
    mic(value) {
      const key = text(value);
      if (!mics.has(key)) mics.set(key, m.micInfo(lib, key));
      return mics.get(key);
    },
    phantom(input) {
      // A row's own on/off needs no look-up; otherwise the microphone decides.
      if (input.phantom === true || input.phantom === false) return m.needsPhantom(lib, input);
      const key = text(input.mic);
      let on = phantoms.get(key);
      if (on === undefined) phantoms.set(key, (on = m.needsPhantom(lib, { mic: key })));
      return on;
    },
    stand(input) {
      const typed = text(input.stand).trim();
      let name = stands.get(typed);
      if (name === undefined) stands.set(typed, (name = standFor(show, typed)));
      return name;
    },
    // 0 in the setting means "not set", never a 0 m lead.
    defaultLen: lenient(show?.settings?.defaultCable) || 10,
  };
}

// The library's name for a typed stand, else the text; the band's own stands and "none" are
// not ours to bring.
function standFor(show: Show, typed: string): string {
  const found = RM.model.findStand(show?.library, typed);
  const name = found ? text(found.name).trim() : typed;
  return !name || /^own/i.test(name) || name.toLowerCase() === 'none' ? '' : name;
}

export function leadsFor(input: InputRow, look: Lookups): Lead[] {
  const m = RM.model;
  const spec = m.cableSpec(input.cable);
  if (spec.kind) return [];
  const info = look.mic(input.mic);
  const D = look.defaultLen;
  // A cell that holds no length ("", "XLR", "Jack") takes the default, as an empty one does.
  const len = spec.len || D;
  const isDi = info?.type === 'di';
  const isRadio = info?.type === 'radio';
  const leads: Lead[] = [];
  // A radio mic lands at the receiver; it needs a lead only once it is patched or given a length.
  if (!(isRadio && !text(input.patch).trim() && !spec.len)) leads.push({ len, jack: spec.jack && !isDi });
  // The instrument's jack into the DI; the DI's own lead to the box stays XLR.
  if (isDi) leads.push({ len, jack: true });
  const spec2 = m.cableSpec(input.cable2);
  if (!spec2.kind) {
    const len2 = spec2.len || (text(input.device).trim() ? D : 0);
    if (len2) leads.push({ len: len2, jack: spec2.jack });
  }
  return leads;
}

export function channelCables(show: Show, input: InputRow): Lead[] {
  if (!input || typeof input !== 'object') return [];
  return leadsFor(input, lookups(show));
}

// A channel name that counts: not blank and not the "-" placeholder.
export function isNamed(input: InputRow): boolean {
  const name = text(input.name).trim();
  return name !== '' && name !== '-';
}
