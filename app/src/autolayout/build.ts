// The first draft of an act's plot from its input list: drum riser and kit, playback, one
// station per performer across the stage, fills, audience mics, stageboxes and numbered power.
import type { Act, InputRow, KitSettings, OutputRow, PlotItem, Show } from '../types.ts';
import { num } from '../shared/svg.ts';
import { list, text as str } from '../shared/text.ts';
import { declutter } from './declutter.ts';
import { classify, drumSpot, title, type ChannelClass } from './words.ts';

/**
 * ch is the row's place in act.inputs counted from 1, with unused rows counted too, so it matches
 * the channel numbers printed in labels.
 */
interface Channel { input: InputRow; ch: number; cls: ChannelClass }
/**
 * roles decides which gear is drawn at the station, and named false means the name is worked out
 * later from the channels that joined.
 */
interface Station { name: string; chans: Channel[]; bass: boolean; roles: Set<string>; vocal: boolean; named: boolean }

/**
 * hasVox counts whatever the main role is, so an instrument channel that also carries a vocal is
 * placed as a vocal.
 */
const isVocal = (c: Channel) => c.cls.role === 'vox' || c.cls.hasVox;
const liveOut = (o: OutputRow) => str(o.mix).trim() !== '' || str(o.qty).trim() !== '';
/**
 * Compares whole tokens, not parts of words, which is why the callers list both TOM and TOMS.
 */
const has = (toks: string[], words: string[]) => words.some((w) => toks.includes(w));

/**
 * x and y are the item's centre, rounded to whole centimetres. The type must exist in BY_TYPE,
 * since its size is read without a check.
 */
function item(type: string, x: number, y: number, fields: Partial<PlotItem> = {}): PlotItem {
  const e = RM.icons.BY_TYPE[type];
  const base: PlotItem = {
    id: RM.model.uid(), type, x: Math.floor(x + 0.5), y: Math.floor(y + 0.5), w: e.w, h: e.h, rot: 0,
    label: e.defaultLabel || '', links: {}, power: !!e.power,
  };
  // The given fields go on last, so they replace defaults such as w, h and label. A given links
  // object replaces the empty one whole.
  return Object.assign(base, fields);
}

/**
 * Drum mics are drawn 26 wide, so centres 28 apart leave a small gap between neighbours.
 */
const tooClose = (spots: [number, number][], [x, y]: [number, number]) => spots.some(([px, py]) => Math.hypot(px - x, py - y) < 28);

/**
 * Works on a copy of KIT_DEFAULT, so the shared default stays unchanged. A part the channel names
 * say nothing about keeps its default.
 */
export function kitFromNames(drums: Channel[]): KitSettings {
  const kit: KitSettings = { ...RM.icons.KIT_DEFAULT };
  const toms = drums.filter((c) => has(c.cls.toks, ['RACK', 'TOM', 'TOMS', 'FLOOR', 'FT', 'RT']));
  const floorCount = toms.filter((c) => has(c.cls.toks, ['FLOOR', 'FT'])).length;
  if (toms.length) {
    // Named floor toms are counted, up to 3. With none named, three or more toms imply one floor:
    // 4 toms give 1 floor and 3 racks.
    kit.floors = floorCount ? Math.min(3, floorCount) : toms.length >= 3 ? 1 : 0;
    kit.racks = Math.max(0, Math.min(4, toms.length - kit.floors));
    // Two toms with no floor named would come out above as 2 racks and 0 floors; they are read as
    // one of each instead.
    if (!floorCount && toms.length === 2) { kit.racks = 1; kit.floors = 1; }
  }
  // Words like IN, OUT and SUB mark a further mic on a drum, so "Kick In" and "Kick Out" do not
  // make a double kick, while two plain kick channels do.
  const kicks = drums.filter((c) => has(c.cls.toks, ['KICK', 'KIK', 'BD']) && !has(c.cls.toks, ['IN', 'OUT', 'SUB', 'TRIG', 'INSIDE', 'OUTSIDE']));
  if (kicks.length >= 2) kit.kicks = 2;
  if (drums.some((c) => c.cls.toks.includes('CHINA'))) kit.china = true;
  if (drums.some((c) => has(c.cls.toks, ['TRIG', 'TRIGGER', 'PAD']))) kit.pad = true;
  return kit;
}

// Wedge outputs named for a third of the stage: "SR 1", "Wedge SL", "C mix".
function zoneFits(name: string, zone: 'SR' | 'SL' | 'C'): boolean {
  const n = name.toUpperCase();
  // C must stand as a word of its own, or a name like "Choir" would count as centre.
  if (zone === 'C') return /^C\b/.test(n) || /\bC /.test(n);
  return n.startsWith(zone) || new RegExp(`\\b${zone}\\b`).test(n);
}

// The stage's width and depth in centimetres, a missing or zero size taking the default.
const stageOf = (act: Act) => ({ W: num(act?.plot?.w, 1000) || 1000, D: num(act?.plot?.d, 800) || 800 });

// The first draft, laid out and then stepped clear of its own labels.
export function build(show: Show | null | undefined, act: Act): PlotItem[] {
  // declutter moves these same objects in place, so the array returned is the draft's own, with x
  // and y changed.
  const items = draft(show, act);
  const { W, D } = stageOf(act);
  declutter(show, act, items, W, D);
  return items;
}

// Where the draft's rules put each item, before any is stepped aside for its labels.
export function draft(show: Show | null | undefined, act: Act): PlotItem[] {
  const { W, D } = stageOf(act);
  const library = show?.library;
  // Empty rows stay in inputs because a row's index gives its channel number. Outputs have no such
  // numbering, so broken ones are dropped.
  const inputs = list<InputRow>(act?.inputs);
  const outputs = list<OutputRow>(act?.outputs).filter((o) => o && typeof o === 'object');
  const markerType = (c: Channel) => {
    const t = RM.model.micInfo(library, c.input.mic)?.type;
    return t === 'di' ? 'di' : t === 'radio' ? 'radio' : 'mic';
  };
  const link = (c: Channel) => ({ inputs: [c.input.id] });
  const ranges = (cs: Channel[]) => RM.totals.channelRanges(cs.map((c) => c.ch));
  const out: PlotItem[] = [];

  const chans: Channel[] = [];
  inputs.forEach((input, i) => {
    const name = str(input?.name).trim();
    // Skipped rows still use up their number: Kick, "-", Snare gives channels 1 and 3.
    if (input && RM.model.inputIsUsed(input) && name && name !== '-') chans.push({ input, ch: i + 1, cls: classify(name) });
  });
  const drums: Channel[] = [];
  const tracks: Channel[] = [];
  const amb: Channel[] = [];
  const spare: Channel[] = [];
  const dancers: Channel[] = [];
  const stations: Station[] = [];
  const byPerson = new Map<string, Station>();
  let bassStation: Station | undefined;
  // The unnamed station now being filled; a vocal closes it, and the next channel without a person
  // starts another.
  let open: Station | undefined;
  // Stations are listed in the order they are first met, which later sets their order across the
  // stage.
  const station = (name: string, bass = false, named = true): Station => {
    const s: Station = { name, chans: [], bass, roles: new Set(), vocal: false, named };
    stations.push(s);
    return s;
  };
  const join = (s: Station, c: Channel) => { s.chans.push(c); s.roles.add(c.cls.role); if (isVocal(c)) s.vocal = true; };
  // The order of the tests matters: drums, tracks and the like leave the front line even when a
  // person is named, and a named bass player gets a personal station, not the shared Bass one.
  for (const c of chans) {
    const { role, person } = c.cls;
    if (role === 'drum') drums.push(c);
    else if (role === 'tracks') tracks.push(c);
    else if (role === 'amb') amb.push(c);
    else if (role === 'spare') spare.push(c);
    else if (role === 'dancer') dancers.push(c);
    else if (person) {
      if (!byPerson.has(person)) byPerson.set(person, station(title(person)));
      join(byPerson.get(person)!, c);
    } else if (role === 'bass') {
      bassStation ??= station('Bass', true);
      join(bassStation, c);
    } else {
      // Roles gtr, vox, keys, vox in a row make two stations, gtr with vox and keys with vox,
      // since each vocal ends the group it joins.
      open ??= station('', false, false);
      join(open, c);
      if (isVocal(c)) open = undefined;
    }
  }
  // Names each unnamed station after its instruments, at most two of them; "Vocal" is used only
  // when nothing else is there.
  for (const s of stations.filter((st) => !st.named)) {
    const texts: string[] = [];
    for (const c of s.chans) {
      const t = title(c.cls.instWord || (c.cls.role === 'vox' ? 'Vocal' : c.cls.role));
      if (!texts.includes(t)) texts.push(t);
    }
    const other = texts.filter((t) => t !== 'Vocal');
    s.name = other.length ? other.slice(0, 2).join(' / ') : texts.join(' / ');
  }

  // Drum riser, kit and its mics.
  let riser: PlotItem | undefined;
  if (drums.length) {
    riser = item('riser', W / 2, 152, { label: "Drum riser 8' × 8'" });
    out.push(riser);
    const kit = item('drumkit', W / 2, 140, { label: `Drums (ch ${ranges(drums)})`, kit: kitFromNames(drums) });
    out.push(kit);
    const spots: [number, number][] = [];
    drums.forEach((c, i) => {
      // A drum without a known spot goes on an ellipse round the kit by its index: the second of
      // four gets a quarter turn, at offset (0, 100).
      const a = (i / drums.length) * 2 * Math.PI;
      let spot: [number, number] = drumSpot(c.cls.toks) ?? [110 * Math.cos(a), 100 * Math.sin(a)];
      // Pushes a crowded mic outward in steps of 14, at most 12 times, so the loop ends on any
      // kit. From (60, 80), length 100, one step leads to (68.4, 91.2). The || 1 avoids dividing
      // by zero at the centre.
      for (let n = 0; n < 12 && tooClose(spots, spot); n++) {
        const [sx, sy]: [number, number] = spot;
        const len = Math.hypot(sx, sy) || 1;
        spot = [sx + (sx / len) * 14, sy + (sy / len) * 14];
      }
      spots.push(spot);
      // compact tells declutter to leave a dot without labels where it is, so the mics stay on
      // their drums.
      out.push(item(markerType(c), kit.x + spot[0], kit.y + spot[1], { w: 26, h: 26, label: '', links: link(c), compact: true, showLabel: false }));
    });
    const fill = outputs.find((o) => o.type === 'fill' && /drum/i.test(str(o.generic)) && liveOut(o));
    if (fill) out.push(item('drumfill', W / 2 + 160, 120, { rot: -90, links: { output: fill.id } }));
    out.push(item('power', W / 2 + 100, 50));
  }

  if (tracks.length) {
    // Playback stands just past the riser's high-x side, or upstage centre when there are no
    // drums.
    const x = riser ? riser.x + riser.w / 2 + 85 : W / 2;
    const y = riser ? riser.y + 85 : 90;
    out.push(item('tracks', x, y, { label: `Tracks (ch ${ranges(tracks)})`, links: { inputs: tracks.map((c) => c.input.id) } }));
    out.push(item('power', x + 75, y - 20));
  }

  // The front line, furthest upstage row first.
  const order = [...stations.filter((s) => s.bass), ...stations.filter((s) => !s.bass)];
  // Each station needs about 200 cm between margins of 60: a 1000 cm stage holds 4 a row. Six
  // stations then make 2 rows of 3, not 4 and 2, because take shares them out evenly.
  const perRow = Math.max(1, Math.floor((W - 120) / 200));
  const rows = Math.max(1, Math.ceil(order.length / perRow));
  const take = Math.ceil(order.length / rows);
  const wedgeOuts = outputs.filter((o) => o.type === 'wedge');
  const wedgeLive = wedgeOuts.filter(liveOut);
  const iemLive = outputs.some((o) => o.type === 'iem' && liveOut(o));
  // Wedges are left out only when in-ear mixes are live and no wedge is. An act with no outputs
  // filled in still gets them.
  const wedges = !(iemLive && !wedgeLive.length);
  // With no live wedge output, the idle ones still serve as links.
  const pool = wedgeLive.length ? wedgeLive : wedgeOuts;
  for (let r = 0; r < rows; r++) {
    const row = order.slice(r * take, r === rows - 1 ? undefined : (r + 1) * take);
    // Counts rows from the audience side, 0 being the front one.
    const front = rows - 1 - r;
    row.forEach((s, idx) => {
      const n = row.length;
      // Alternate rows are spaced differently so that players do not stand right behind each
      // other. With W 1000 and three in a row, x is about 207, 500 and 793 in the front row but
      // 280, 500 and 720 in the next.
      const x = front % 2 === 0 ? 60 + ((W - 120) / n) * (idx + 0.5) : 60 + ((W - 120) / (n + 1)) * (idx + 1);
      // On a stage 800 deep a single row stands at 544; with two, the front is at 592 and the one
      // behind at 342.
      const y = rows === 1 ? 0.68 * D : 0.74 * D - 250 * front;
      placeStation(s, x, y);
    });
  }

  // Draws one performer with everything around the spot x, y. It reads riser, wedges and pool from
  // the enclosing draft, so those must be settled before the first call.
  function placeStation(s: Station, x: number, y: number): void {
    const keys = s.roles.has('keys');
    const vocals = s.chans.filter(isVocal);
    const rest = s.chans.filter((c) => !isVocal(c));
    out.push(item(s.vocal ? 'vocalist' : 'person', x, y, { label: s.name.toUpperCase() }));
    if (keys) out.push(item(rest.length > 2 ? 'keys2' : 'keyboard', x, y + 50, { label: '', rot: 180 }));
    // Vocal mics stand side by side in front of the singer, but with a keyboard there they go in a
    // column beside it.
    vocals.forEach((c, k) => out.push(item(markerType(c), keys ? x + 92 : x + 44 * k, keys ? y + 10 + 44 * k : y + 58, { links: link(c) })));
    // Separate counters, so that each kind of item steps along its own line and the first of each
    // kind takes the base spot.
    let amps = 0;
    let dis = 0;
    let mics = 0;
    for (const c of rest) {
      const type = RM.model.micInfo(library, c.input.mic)?.type;
      const role = c.cls.role;
      // A guitar or bass with a microphone, or with no known type, is taken to have an amp. One on
      // a DI or line falls through to the next branch.
      if ((role === 'gtr' || role === 'bass') && (!type || type === 'mic' || type === 'condenser' || type === 'own')) {
        let ax = x;
        // Amps stand at depth 75, level with the riser, so one that would land on it moves to the
        // nearer side. With a riser 240 wide at 500, an amp for x 450 goes to 310.
        if (riser) {
          const lo = riser.x - riser.w / 2 - 70;
          const hi = riser.x + riser.w / 2 + 70;
          if (ax > lo && ax < hi) ax = ax < riser.x ? lo : hi;
        }
        // Further amps step away from the centre line, 85 each, so they do not step back towards
        // the riser.
        ax += (ax < W / 2 ? -85 : 85) * amps;
        const ampType = role === 'bass' ? 'bassamp' : 'gtramp';
        out.push(item(ampType, ax, 75, { label: '' }));
        out.push(item('mic', ax, 75 + RM.icons.BY_TYPE[ampType].h / 2 + 22, { links: link(c) }));
        amps++;
      } else if (type === 'di' || type === 'line' || (!type && (role === 'keys' || role === 'acs'))) {
        // A line channel is drawn as a DI here, since markerType would make it a mic.
        out.push(item(type === 'line' ? 'di' : markerType(c), keys ? x - 95 : x + 72, keys ? y + 20 + 46 * dis : y + 46 * dis, { links: link(c) }));
        dis++;
      } else {
        // Only the station's first mic can bring an instrument drawing, so a horn with two mics is
        // drawn once.
        if (role === 'inst' && mics === 0) {
          const w = c.cls.instWord;
          const prop = w === 'HARP' ? 'harp' : ['SAX', 'TRUMPET', 'TPT', 'TROMBONE', 'TBN', 'HORN', 'HORNS', 'BRASS'].includes(w) ? 'brass'
            : w === 'DOUBLE' || w === 'UPRIGHT' ? 'upbass' : 'instrument';
          out.push(item(prop, x - 98, y + 5, { label: title(w), showLabel: false }));
        }
        if (role === 'perc') {
          const cajon = c.cls.toks.some((t) => t.includes('BODHRAN') || t.includes('CAJON'));
          out.push(item(cajon ? 'cajon' : 'congas', x - 98, y + 5, { label: title(c.cls.toks[0] ?? ''), showLabel: false }));
        }
        out.push(item(markerType(c), x - 52, y + 40 + 46 * mics, { links: link(c) }));
        mics++;
      }
    }
    // An inst channel rules out the guitar stand, as its drawing takes the same side of the
    // performer.
    if (s.roles.has('acs') && !rest.some((c) => c.cls.role === 'inst')) out.push(item('guitarstand', x - 70, y - 20, { label: '' }));
    if (s.roles.has('gtr') || s.bass) out.push(item('pedalboard', x + 80, y + 108, { w: 60, h: 26, label: '' }));
    if (amps || keys || s.roles.has('gtr') || s.roles.has('acs') || s.bass) out.push(item('power', x + 75, y - 62));
    if (wedges) {
      // Low x is stage right: with W 1000, below about 333 is SR and above about 667 is SL.
      const zone = x < W / 3 ? 'SR' : x > (2 * W) / 3 ? 'SL' : 'C';
      const o = pool.find((w) => zoneFits(str(w.generic), zone));
      // The wedge is placed even when no output fits its zone, just without a link. It keeps 40
      // from the front edge: at D 500 a station at 340 would put it at 485, so it goes to 460.
      out.push(item('wedge', x, Math.min(D - 40, y + 145), o ? { links: { output: o.id } } : {}));
    }
  }

  for (const o of outputs) {
    // Drum fills were handled with the kit, so they are passed over here.
    if (o.type !== 'fill' || /drum/i.test(str(o.generic)) || !liveOut(o)) continue;
    const sl = /SL/i.test(str(o.generic));
    out.push(item('sidefill', sl ? W - 50 : 50, 0.4 * D, { rot: sl ? -90 : 90, links: { output: o.id }, label: '' }));
  }
  amb.forEach((c, i) => {
    // A named side wins; channels without one alternate by index, the first going to the low-x
    // side.
    const right = c.cls.side === 'SL' || (!c.cls.side && i % 2 === 1);
    out.push(item(markerType(c), right ? W - 40 : 40, D - 30, { links: link(c) }));
  });
  // Centred on the stage at 120 apart: three dancers on 1000 stand at 380, 500 and 620.
  dancers.forEach((c, i) => out.push(item(markerType(c), W / 2 + (i - (dancers.length - 1) / 2) * 120, D - 25, { links: link(c) })));
  spare.forEach((c, i) => out.push(item(markerType(c), 40, 0.25 * D + 70 * i, { links: link(c) })));

  // Stageboxes where their channels stand.
  const drumIds = new Set(drums.map((c) => c.input.id));
  const boxes = new Map<string, { box: any; xs: number[]; drum: number; placed: number }>();
  // Runs after the channels' own items are placed, because each box takes its position from the
  // items that link to its inputs.
  for (const input of inputs) {
    // Rows not in use (an unticked festival channel) keep their patch but bring no box.
    const box = input && RM.model.inputIsUsed(input) ? RM.model.boxForPatch(act, input.patch)?.box : undefined;
    if (!box) continue;
    if (!boxes.has(box.id)) boxes.set(box.id, { box, xs: [], drum: 0, placed: 0 });
    const note = boxes.get(box.id)!;
    const holder = [...out].reverse().find((it) => list(it.links?.inputs).includes(input.id));
    if (holder) {
      note.xs.push(holder.x);
      note.placed++;
      if (drumIds.has(input.id)) note.drum++;
    }
  }
  const placedBoxes: PlotItem[] = [];
  for (const { box, xs, drum, placed } of boxes.values()) {
    let x: number;
    let y: number;
    // A box goes beside the riser when at least half of its placed channels are drums. Otherwise
    // it takes the mean x of its items, so 200 and 600 give 400, or mid-stage when none was
    // placed.
    if (riser && drum > 0 && drum >= placed / 2) { x = riser.x - riser.w / 2 - 50; y = riser.y + 60; }
    else { x = xs.length ? xs.reduce((a, b) => a + b, 0) / xs.length : W / 2; y = 0.44 * D; }
    // Boxes wanting the same spot step sideways by 85, just over the 80 that counts as
    // overlapping.
    while (placedBoxes.some((b) => Math.abs(b.x - x) < 80 && Math.abs(b.y - y) < 50)) x += 85;
    x = Math.max(45, Math.min(W - 45, x));
    const it = item('stagebox', x, y, { links: { box: box.id }, label: '' });
    placedBoxes.push(it);
    out.push(it);
  }

  const powerType = list<string>(library?.powerTypes)[0] || '13A 4-way';
  // filter makes a new array, so the sort leaves out's order alone while the labels land on the
  // shared items. Numbers run from low x upwards and follow these draft spots, before declutter
  // moves anything.
  out.filter((it) => it.type === 'power').sort((a, b) => a.x - b.x || a.y - b.y)
    .forEach((it, i) => Object.assign(it, { label: 'P' + (i + 1), sockets: 4, powerType }));
  const under = (it: PlotItem) => !!RM.icons.BY_TYPE[it.type]?.under;
  // Ground items such as the riser go first and the rest keep their order, which is also the order
  // in which declutter gives out spots.
  return [...out.filter(under), ...out.filter((it) => !under(it))];
}
