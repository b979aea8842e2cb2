// Reading a channel name: its words, what it is and who plays it.

export type Role = 'tracks' | 'drum' | 'perc' | 'bass' | 'acs' | 'gtr' | 'keys' | 'inst' | 'dancer' | 'amb' | 'spare' | 'vox';

/**
 * Matched against whole upper-case tokens, so entries must be upper case with no spaces or
 * punctuation. If a word were put under two roles, the later list would win when ROLE_OF is built.
 */
export const ROLE_WORDS: Record<Role, string[]> = {
  tracks: ['TRACK', 'TRACKS', 'PLAYBACK', 'PB', 'LAPTOP', 'CLICK', 'SPD', 'SAMPLER', 'SEQ', 'ABLETON', 'COMPUTER', 'MD'],
  drum: ['KICK', 'KIK', 'BD', 'SNARE', 'SN', 'SNR', 'HAT', 'HATS', 'HH', 'HIHAT', 'TOM', 'TOMS', 'RACK', 'FLOOR', 'FT', 'OH', 'OHS',
    'OVERHEAD', 'OVERHEADS', 'RIDE', 'ROTO', 'ROTOS', 'CRASH', 'CHINA', 'CYMBAL', 'CYMBALS', 'DRUM', 'DRUMS', 'KIT', 'TRIG', 'TRIGGER', 'SUBKICK'],
  perc: ['BODHRAN', 'CONGA', 'CONGAS', 'BONGO', 'BONGOS', 'CAJON', 'PERC', 'PERCUSSION', 'SHAKER', 'TAMB', 'TAMBOURINE', 'TIMP', 'TIMPS',
    'TIMPANI', 'DJEMBE', 'GLOCK', 'VIBES', 'MARIMBA'],
  bass: ['BASS', 'BASSDI', 'BGTR', 'SUBBASS'],
  acs: ['ACS', 'ACOUSTIC', 'ACOU', 'ACC', 'AC', 'AGTR', 'NYLON'],
  gtr: ['GTR', 'GTRS', 'GUITAR', 'GUITARS', 'EGTR', 'ELEC'],
  keys: ['KEY', 'KEYS', 'KEYBOARD', 'KEYBOARDS', 'SYNTH', 'SYNTHS', 'PIANO', 'ORGAN', 'NORD', 'RHODES', 'MOOG', 'WURLI', 'HAMMOND', 'LESLIE', 'PNO'],
  vox: ['VOX', 'VOCAL', 'VOCALS', 'VOC', 'VOCS', 'BV', 'BVS', 'BVOX', 'LEAD', 'LV', 'MC', 'SPEECH', 'SING', 'SINGER', 'SPOKEN'],
  amb: ['AMB', 'AMBIENT', 'CROWD', 'AUD', 'AUDIENCE', 'ROOM', 'AMBI'],
  dancer: ['DANCER', 'DANCERS', 'TAP', 'FLOORMIC'],
  spare: ['SPARE', 'SPARES'],
  inst: ['HARP', 'FIDDLE', 'VIOLIN', 'VIOLA', 'CELLO', 'BANJO', 'MANDOLIN', 'MANDO', 'FLUTE', 'WHISTLE', 'SAX', 'SAXOPHONE', 'TRUMPET', 'TPT',
    'TROMBONE', 'TBN', 'BRASS', 'HORN', 'HORNS', 'CONCERTINA', 'ACCORDION', 'SHRUTI', 'PIPES', 'UILLEANN', 'BOUZOUKI', 'UKULELE', 'UKE',
    'DOBRO', 'STEEL', 'CLARINET', 'OBOE', 'BOX', 'MELODEON', 'HARMONICA', 'HARMONICAS', 'DOUBLE', 'UPRIGHT', 'STRINGS'],
};

/**
 * Decides between roles when a name holds words of several: "BASS GTR" is bass and "GTR VOX" is
 * gtr. Vox comes last, so it wins only when nothing else matched; classify still reports it
 * through hasVox.
 */
export const ROLE_PRIORITY: Role[] = ['tracks', 'drum', 'perc', 'bass', 'acs', 'gtr', 'keys', 'inst', 'dancer', 'amb', 'spare', 'vox'];

const ROLE_OF = new Map<string, Role>(Object.entries(ROLE_WORDS).flatMap(([role, words]) => words.map((w) => [w, role as Role] as const)));

/**
 * Words that must not be taken for a person's name. classify looks here only after ROLE_OF, so a
 * word listed in both would still count as a role.
 */
export const STOP = new Set(['L', 'R', 'LEFT', 'RIGHT', 'IN', 'OUT', 'TOP', 'BOT', 'BOTT', 'BOTTOM', 'DI', 'MIC', 'MICS', 'LINE', 'SR', 'SL', 'C',
  'CS', 'US', 'DS', 'USR', 'USL', 'DSR', 'DSL', 'RADIO', 'RF', 'MAIN', 'HI', 'LO', 'HIGH', 'LOW', 'AMP', 'CAB', 'PICKUP', 'PU', 'ST', 'STEREO',
  'MONO', 'DRY', 'WET', 'FX', 'AND', 'THE', 'OF', 'ON', 'TO', 'A', 'B', 'D', 'SUB', 'ONLY', 'OWN', 'TALK', 'TB', 'INST', 'INSTRUMENT']);

export interface ChannelClass { role: Role; person: string; instWord: string; side: 'SR' | 'SL' | ''; hasVox: boolean; toks: string[] }

export function tokens(name: unknown): string[] {
  // Anything but A-Z, 0-9 and space becomes a space, so "Kick-In" gives KICK and IN. Null,
  // undefined and blank names give an empty list.
  return String(name ?? '').toUpperCase().replace(/[^A-Z0-9 ]+/g, ' ').split(' ').filter(Boolean);
}

export function title(text: string): string {
  // Only a letter after whitespace or at the start is raised: "MARY-ANN lee" becomes "Mary-ann
  // Lee".
  return text.toLowerCase().replace(/(^|\s)(\S)/g, (_m, a: string, c: string) => a + c.toUpperCase());
}

export function classify(name: unknown): ChannelClass {
  const toks = tokens(name);
  const roles = new Set<Role>();
  let instWord = '';
  const leftovers: string[] = [];
  for (const t of toks) {
    // Each token goes one of three ways: a role word, a possible person's name, or dropped.
    // Digits, mixed tokens such as CH1 and anything under three letters are dropped.
    const role = ROLE_OF.get(t);
    if (role) {
      roles.add(role);
      if (role === 'inst' && !instWord) instWord = t;
    } else if (!STOP.has(t) && !/^\d+$/.test(t) && t.length >= 3 && /^[A-Z]+$/.test(t)) leftovers.push(t);
  }
  if (roles.has('bass') && roles.has('drum')) roles.delete('bass');
  // With no role word, a leftover name means a singer, so "SARAH" is vox, while "12" or an empty
  // name falls back to inst. hasVox stays false for "SARAH", since it reports only an actual vox
  // word.
  const role: Role = ROLE_PRIORITY.find((r) => roles.has(r)) ?? (leftovers.length ? 'vox' : 'inst');
  // The first leftover is the player, so "Sarah Gtr" gives SARAH. Drum, amb and tracks channels
  // never carry a person, whatever else their names hold.
  const person = leftovers.length && role !== 'drum' && role !== 'amb' && role !== 'tracks' ? leftovers[0] : '';
  const has = (w: string) => toks.includes(w);
  // L and R count as a side only for amb, where L maps to SR and R to SL; "KEYS L" has no side. SR
  // is tested first and wins if both sides appear.
  const side = has('SR') || (has('L') && role === 'amb') ? 'SR' : has('SL') || (has('R') && role === 'amb') ? 'SL' : '';
  return { role, person, instWord, side, hasVox: roles.has('vox'), toks };
}

/**
 * Order matters, because drumSpot takes the first rule with a matching word: "FLOOR TOM" must
 * reach FLOOR before the general TOM rule at the end. Each function then picks the spot from the
 * other tokens, so "SNARE BOTTOM" gives [64, -14] and plain "SNARE" gives [40, 4].
 */
const DRUM_SPOTS: [string[], (toks: string[]) => [number, number]][] = [
  [['KICK', 'KIK', 'BD'], (t) => (t.includes('OUT') || t.some((w) => w.startsWith('SUB')) ? [22, 64] : [-22, 54])],
  [['SNARE', 'SN', 'SNR'], (t) => (t.some((w) => ['BOT', 'BOTT', 'BOTTOM', 'UNDER'].includes(w)) ? [64, -14] : [40, 4])],
  [['HAT', 'HATS', 'HH', 'HIHAT'], () => [96, -40]],
  [['OH', 'OHS', 'OVERHEAD', 'OVERHEADS'], (t) => (t.includes('SL') || t.includes('R') ? [100, 30] : [-96, 50])],
  [['RIDE'], () => [-70, 64]],
  [['CRASH', 'CHINA', 'CYMBAL', 'CYMBALS'], () => [74, 56]],
  [['FLOOR', 'FT'], () => [-66, -10]],
  [['ROTO', 'ROTOS'], () => [-24, 18]],
  [['RACK', 'TOM', 'TOMS'], () => [6, -24]],
];

export function drumSpot(toks: string[]): [number, number] | undefined {
  const rule = DRUM_SPOTS.find(([words]) => words.some((w) => toks.includes(w)));
  // Undefined is a normal result: KIT and TRIG are drum words without a spot here, so callers must
  // handle it.
  return rule ? rule[1](toks) : undefined;
}
