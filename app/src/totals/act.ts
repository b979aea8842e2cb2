// computeAct: one act's kit and the problems of its patch, in one pass over each list.
import type { Act, ActTotals, BoxUse, ChannelRef, InputRow, MicInfo, OutputRow, Show, Stagebox, Tallies, TallyDetail } from '../types.ts';
import { isRecord, list, text } from '../shared/text.ts';
import { addItem, emptyTallies, itemMap, lenient, MANUAL_CATEGORIES, metres, wholeQty } from './tally.ts';
import { isNamed, leadsFor, lookups, type Lookups } from './channel.ts';
import { channelRanges } from './display.ts';

/**
 * RM.model is read through the global only inside functions here, so the model has to be in place
 * before the first tally, not before this module loads.
 */
type Model = typeof RM.model;

// What a microphone of each type counts as; DI boxes are counted per name after the walk.
const BY_MIC_TYPE: Record<string, { cat?: string; item?: string; named?: 'mics' | 'dis' | 'radio'; listed?: 'own' | 'line' }> = {
  mic: { cat: 'Mics', named: 'mics' },
  condenser: { cat: 'Mics', named: 'mics' },
  di: { named: 'dis' },
  radio: { cat: 'Radio mics', named: 'radio' },
  own: { cat: 'Other', item: 'Band supplied mics', listed: 'own' },
  line: { cat: 'Other', item: 'Line / XLR feeds', listed: 'line' },
};

// Monitor kit per output type; in-ear mixes are gathered separately (L and R rows share packs).
const MONITOR_LINES: Record<string, { item: (out: OutputRow) => string; cable: boolean }> = {
  wedge: { item: () => 'Wedges', cable: true },
  fill: { item: (out) => (/drum/i.test(`${text(out.generic)} ${text(out.mix)}`) ? 'Drum fills' : 'Side fills'), cable: true },
  sub: { item: () => 'Subs', cable: false },
  hardwired: { item: () => 'Hardwired outputs', cable: false },
};

/**
 * The running state of one act's tally. tallyAct builds it afresh for each act and the steps below
 * add to it in turn, so a step may rely on what an earlier one left here.
 */
interface Work {
  show: Show;
  act: Act;
  m: Model;
  look: Lookups;
  t: Tallies;
  detail: TallyDetail;
  warnings: string[];
  info: string[];
  used: number;
  phantom: number;
  uses: BoxUse[];
  /**
   * Keyed by the box object itself, and holding the same BoxUse objects as uses, so a count made
   * through the map shows in the list. A copied box would not be found here.
   */
  useOf: Map<Stagebox, BoxUse>;
  // socket key ("A3") → first input channel on it
  inputOnSocket: Map<string, number>;
  multiName: string;
}

function named(map: Record<string, ChannelRef[]>, name: string, ref: ChannelRef): void {
  (map[name] ??= []).push(ref);
}

// "A-3", "a 3" and "A3" name one socket; any other text stands for itself.
function socketKey(m: Model, patch: string): string | null {
  // Code and socket are joined without a separator, so code "A" and socket 3 give "A3"; null tells
  // the callers to skip the double-patch check.
  const p = m.parsePatch(patch);
  return p ? p.code + p.socket : null;
}

/**
 * Goes through the channels once. Rows that can be counted alone are added on the spot; DI boxes,
 * AES cables, RF channels and multicore pairs need the whole list and are added after the loop.
 */
function walkInputs(w: Work): void {
  const { m, t, act, detail, look } = w;
  const pairs = lenient(act.multi?.pairs);
  const noLocation: number[] = [];
  const codesWithoutBox: string[] = [];
  const dis = new Map<string, { n: number; stereo: boolean }>();
  const pairAt = new Map<string, number>();
  let aes = 0;
  let rfMadi = 0;
  let rfDante = 0;

  list<InputRow>(act.inputs).forEach((row, i) => {
    if (!isRecord(row) || !m.inputIsUsed(row)) return;
    // Channel numbers come from the position in the full list, so an unused row still takes its
    // number: with row 1 unused, row 2 is still ch 2.
    const ch = i + 1;
    const ref: ChannelRef = { ch, name: isNamed(row) ? text(row.name).trim() : '' };
    w.used++;

    const mic: MicInfo | undefined = look.mic(row.mic);
    // The own-property test keeps a type such as "constructor" from finding an inherited member. A
    // type outside the table adds no microphone line, but the row still gets its stand, leads and
    // patch checks.
    const rule = mic && Object.hasOwn(BY_MIC_TYPE, mic.type) ? BY_MIC_TYPE[mic.type] : undefined;
    if (mic && rule) {
      // Band-supplied mics and line feeds share one fixed item name; other types count under the
      // microphone's name. DI has no category in the table, so it adds nothing here.
      if (rule.cat) addItem(t, rule.cat, rule.item ?? mic.name, 1);
      if (rule.named) named(detail[rule.named], mic.name, ref);
      if (rule.listed) detail[rule.listed].push(ref);
      if (mic.type === 'di') {
        const di = dis.get(mic.name);
        if (di) di.n++;
        else dis.set(mic.name, { n: 1, stereo: !!mic.stereo });
      }
    }
    const isRadio = mic?.type === 'radio';
    const kind = m.cableSpec(row.cable).kind;
    const digital = m.isDigitalLink(row);
    // Radio mics on a digital link are left out because their MADI and Dante channels have lines
    // of their own after the loop.
    if (digital && !isRadio) addItem(t, 'Other', 'Digital feeds (MADI / Dante / AES)', 1);

    if (look.phantom(row)) w.phantom++;

    const stand = look.stand(row);
    if (stand) {
      addItem(t, 'Stands', stand, 1);
      named(detail.stands, stand, ref);
    }

    const patch = text(row.patch).trim().toUpperCase();
    if (patch) {
      const target = m.boxForPatch(act, patch);
      const use = target?.box ? w.useOf.get(target.box) : undefined;
      if (target?.box && use) {
        use.used++;
        const code = text(target.box.code).toUpperCase();
        const type = m.socketType(target.box, target.socket);
        if (!type) w.warnings.push(`Ch ${ch} is patched to ${patch} but ${code} only has ${m.boxSockets(target.box).length} sockets.`);
        else if (type === 'out') w.warnings.push(`Ch ${ch} is patched to ${patch}, which is set as an output on stagebox ${code}.`);
      } else if (target?.code && !codesWithoutBox.includes(target.code)) {
        // Each code is noted once, however many channels use it, so the message at the end names
        // it a single time.
        codesWithoutBox.push(target.code);
      }
      // Location words ("Home", "Direct") may stand on many channels; a socket takes one.
      const key = socketKey(m, patch);
      if (key !== null) {
        // The first channel on a socket stays the one on record: with ch 1, 4 and 9 all on A3, the
        // warnings read "ch 1 and ch 4" and "ch 1 and ch 9". checkOutputPatch later looks up the
        // same map.
        const first = w.inputOnSocket.get(key);
        if (first === undefined) w.inputOnSocket.set(key, ch);
        else w.warnings.push(`${patch} is patched twice (ch ${first} and ch ${ch}).`);
      }
    } else if (isNamed(row) && !digital && !text(row.rack).trim()) {
      // Reached only by named channels without a patch; a digital link or a filled rack field
      // counts as knowing where the channel goes.
      noLocation.push(ch);
    }

    if (kind === 'aes') aes++;
    if (isRadio && kind === 'madi') rfMadi++;
    if (isRadio && kind === 'dante') rfDante++;

    // leadsFor returns no leads when the row's cable has a kind, so an AES channel adds no XLR
    // here and is covered by the AES count instead.
    for (const lead of leadsFor(row, look)) addItem(t, 'Cables', `${metres(lead.len)} ${lead.jack ? 'Jack' : 'XLR'}`, 1);

    const device = text(row.device).trim();
    if (device) {
      addItem(t, 'Inline devices', device, 1);
      named(detail.devices, device, ref);
    }

    const pair = text(row.pair).trim();
    if (pair) {
      const first = pairAt.get(pair);
      if (first === undefined) pairAt.set(pair, ch);
      else w.warnings.push(`${w.multiName} pair ${pair} is used twice (ch ${first} and ch ${ch}).`);
      // Only the leading digits are compared: "12a" reads as 12 and draws a warning on an 8-pair
      // multicore. A pair with no leading digits, or a multicore with no pair count, skips the
      // check.
      const n = /^\d+/.exec(pair);
      if (n && pairs && parseInt(n[0], 10) > pairs) w.warnings.push(`Ch ${ch} uses pair ${pair} but ${w.multiName} has ${pairs} pairs.`);
    }
  });

  // One channel gets its own wording; more are folded into ranges, so 3, 4, 5 and 9 give "4
  // channels have no patch location (3-5, 9)."
  if (noLocation.length === 1) w.info.push(`Ch ${noLocation[0]} has no patch location.`);
  else if (noLocation.length) w.info.push(`${noLocation.length} channels have no patch location (${channelRanges(noLocation)}).`);
  if (codesWithoutBox.length === 1) w.info.push(`Patch code ${codesWithoutBox[0]} is not a stagebox on the Lists page, so it is not counted as stagebox inputs.`);
  else if (codesWithoutBox.length) w.info.push(`Patch codes ${codesWithoutBox.join(', ')} are not a stagebox on the Lists page, so they are not counted as stagebox inputs.`);

  // One stereo DI serves two channels.
  for (const [name, di] of dis) addItem(t, 'DI boxes', name, di.stereo ? Math.ceil(di.n / 2) : di.n);
  for (const line of list(act.extraItems)) {
    if (!isRecord(line)) continue;
    // A hand-typed line keeps its category only when that is one of the manual ones; anything else
    // is filed under Other.
    const cat = MANUAL_CATEGORIES.includes(line.cat) ? line.cat : 'Other';
    addItem(t, cat, text(line.item).trim(), wholeQty(line.qty));
  }
  // Two AES channels share one cable.
  addItem(t, 'Cables', 'AES cables', Math.ceil(aes / 2));
  addItem(t, 'Other', 'RF channels over MADI', rfMadi);
  addItem(t, 'Other', 'RF channels over Dante', rfDante);
  addLoom(w);
  addItem(t, 'Other', 'Phantom power (48V) channels', w.phantom);
  // The map holds distinct pairs, so a pair used by two channels counts once here besides its
  // warning.
  addItem(t, 'Other', `${w.multiName} pairs used`, pairAt.size);
}

// The act's devices and cables, less what the other side brings.
function addLoom(w: Work): void {
  const loom = w.act.loom;
  for (const dev of list(loom?.devices)) {
    if (!isRecord(dev) || dev.supply === 'them') continue;
    addItem(w.t, 'System', text(dev.model).trim() || text(dev.name).trim() || 'Device', 1);
  }
  for (const link of list(loom?.links)) {
    if (!isRecord(link) || link.supply === 'them') continue;
    const short = w.m.loomCable(link.type).short;
    const len = lenient(link.length);
    // A link without a length still counts as a cable. With a length, the line starts with it,
    // which is the form sortedEntries takes apart to sort by type and then by length.
    addItem(w.t, 'Cables', len ? `${metres(len)} ${short}` : `${short} (length not set)`, 1);
  }
}

/**
 * Needs the finished socket map from walkInputs, since an output is checked against the channels
 * as well as against the outputs before it.
 */
function checkOutputPatch(w: Work): void {
  const { m, act } = w;
  // Collected per box so that several outputs on input sockets of one stagebox end up in a single
  // note.
  const inSocketNotes = new Map<BoxUse, string[]>();
  const outputAt = new Map<string, string>();
  for (const out of list<OutputRow>(act.outputs)) {
    if (!isRecord(out)) continue;
    const patch = text(out.patch).trim().toUpperCase();
    if (!patch) continue;
    const num = text(out.num);
    const key = socketKey(m, patch);
    const ch = key === null ? undefined : w.inputOnSocket.get(key);
    const target = m.boxForPatch(act, patch);
    const use = target?.box ? w.useOf.get(target.box) : undefined;
    if (target?.box && use) {
      // usedOut stays absent until a first output lands on the box, so boxes without outputs carry
      // no such field.
      use.usedOut = (use.usedOut ?? 0) + 1;
      const code = text(target.box.code).toUpperCase();
      const type = m.socketType(target.box, target.socket);
      // An output on an input socket that no channel uses is only a note, as the socket can be
      // switched. Once a channel sits there it becomes a warning.
      if (type === 'in' && ch === undefined) {
        const notes = inSocketNotes.get(use);
        if (notes) notes.push(patch);
        else inSocketNotes.set(use, [patch]);
      } else if (type === 'in') {
        w.warnings.push(`Output ${num} is patched to ${patch}, which is an input on stagebox ${code}.`);
      } else if (!type) {
        w.warnings.push(`Output ${num} is patched to ${patch}, which is not a socket on stagebox ${code}.`);
      }
    }
    // As on channels, a location word ("Home", "FOH") may stand on many outputs; a socket takes one.
    if (key === null) continue;
    // A clash with a channel goes before one between outputs, and such an output is not recorded.
    // With ch 2 and outputs 1 and 2 on A3, both outputs are reported against ch 2.
    const first = outputAt.get(key);
    if (ch !== undefined) w.warnings.push(`${patch} is patched twice (ch ${ch} and output ${num}).`);
    else if (first !== undefined) w.warnings.push(`${patch} is patched twice (output ${first} and output ${num}).`);
    else outputAt.set(key, num);
  }
  for (const [use, patches] of inSocketNotes) {
    const code = text(use.box.code).toUpperCase();
    w.info.push(patches.length === 1
      ? `Output patch ${patches[0]} is set as input on stagebox ${code}. Switch it to outputs on the Stageboxes page if this act uses that box.`
      : `Output patches ${patches.join(', ')} are set as inputs on stagebox ${code}. Switch them to outputs on the Stageboxes page if this act uses that box.`);
  }
}

// The L and R rows of a stereo in-ear mix share one mix: "RF IEM 3L" and "RF IEM 3 R" are "RF IEM 3".
function iemMixKey(m: Model, out: OutputRow): string {
  // The id is the last resort, so rows with neither a name nor a number stay separate mixes as
  // long as their ids differ.
  return m.stereoBase(text(out.generic).trim() || text(out.num)) || text(out.id);
}

function countMonitors(w: Work): void {
  const { m, t } = w;
  const cableLen = lenient(w.show?.settings?.outputCable) || 10;
  const packs = new Map<string, number>();
  for (const out of list<OutputRow>(w.act.outputs)) {
    if (!isRecord(out) || !m.outputLive(out)) continue;
    const qty = lenient(out.qty) || 1;
    if (out.type === 'iem') {
      const key = iemMixKey(m, out);
      // The larger quantity wins instead of the sum: an L row with 2 and an R row with 3 make one
      // mix with 3 packs, not 5.
      packs.set(key, Math.max(packs.get(key) ?? 0, qty));
      continue;
    }
    const type = text(out.type);
    if (!Object.hasOwn(MONITOR_LINES, type)) continue;
    const line = MONITOR_LINES[type];
    addItem(t, 'Outputs', line.item(out), qty);
    if (line.cable) addItem(t, 'Cables', `${metres(cableLen)} XLR (outputs)`, qty);
  }
  if (packs.size) {
    // Both lines are added, but notInTotal keeps the mixes out of the category's total, where only
    // the packs count.
    addItem(t, 'Outputs', 'IEM mixes', packs.size);
    addItem(t, 'Outputs', 'IEM packs', [...packs.values()].reduce((a, b) => a + b, 0));
  }
}

function countPower(w: Work): void {
  let sockets = 0;
  let mains = 0;
  for (const item of list(w.act.plot?.items)) {
    if (!isRecord(item)) continue;
    if (item.type === 'power') {
      addItem(w.t, 'Power', text(item.powerType).trim() || 'Power drop', 1);
      // A drop with no socket count, or 0, is taken as 4: one drop of 6 and one left blank give
      // 10, so an eleventh item needing mains brings the warning.
      sockets += lenient(item.sockets) || 4;
    } else if (item.power) {
      mains++;
    }
  }
  addItem(w.t, 'Power', 'Total sockets', sockets);
  addItem(w.t, 'Power', 'Items needing mains', mains);
  if (mains > sockets) w.warnings.push(`${mains} items on the stage plot need mains but the power drops only give ${sockets} sockets.`);
}

function countStageboxes(w: Work): void {
  const { m, t } = w;
  // The counts are copied before the loop below overwrites them, so a pass-through box gets its
  // source's own patched count whatever order the boxes are listed in.
  const own = new Map(w.uses.map((u) => [u.box, { used: u.used, usedOut: u.usedOut }]));
  // A pass-through box carries its source's channels.
  for (const use of w.uses) {
    const src = m.passSource(w.act, use.box);
    const from = src ? own.get(src) : undefined;
    if (!from) continue;
    // Replaces the box's own count instead of adding to it; usedOut is removed when the source has
    // none.
    use.used = from.used;
    if (from.usedOut) use.usedOut = from.usedOut;
    else delete use.usedOut;
  }
  for (const use of w.uses) {
    // Inputs decide, and outputs count only when there are none: 8 in and 4 out give 8, 0 in and 6
    // out give 6. A box with neither gets no line and no cable.
    const n = use.used || use.usedOut || 0;
    if (!n) continue;
    t.Stageboxes[`${text(use.box.code)} — ${text(use.box.name)}`] = n;
    const len = lenient(use.box.cable);
    const type = m.boxCableType(use.box);
    addItem(t, 'Cables', len ? `${metres(len)} ${type}` : type, 1);
  }
}

function checkTies(w: Work, byId: Map<string, Stagebox>): void {
  let links = 0;
  for (const tie of list(w.act.ties)) {
    const a = isRecord(tie) && isRecord(tie.a) ? byId.get(tie.a.box) : undefined;
    const b = isRecord(tie) && isRecord(tie.b) ? byId.get(tie.b.box) : undefined;
    // A link with an end on an unknown box is dropped, so it adds no cable; one whose ends do not
    // fit is still counted.
    if (!a || !b) continue;
    links++;
    const ta = w.m.socketType(a, tie.a.n);
    const tb = w.m.socketType(b, tie.b.n);
    // A link runs from an output socket to an input socket; "either" fits both ends.
    const both = ta === tb && (ta === 'in' ? 'inputs' : ta === 'out' ? 'outputs' : '');
    if (both) w.info.push(`${text(a.code)}${tie.a.n} is linked to ${text(b.code)}${tie.b.n} but both are ${both}.`);
  }
  addItem(w.t, 'Cables', 'XLR box-to-box links', links);
}

function checkPlacement(w: Work): void {
  const items = list(w.act.plot?.items).filter(isRecord);
  // With an empty plot nothing is reported, as otherwise each named input in use would be listed
  // as unplaced.
  if (!items.length) return;
  const placed = new Set<string>();
  const boxesPlaced = new Set<string>();
  for (const item of items) {
    for (const id of list(item.links?.inputs)) placed.add(id);
    if (item.links?.box) boxesPlaced.add(item.links.box);
  }
  let unplaced = 0;
  for (const row of list<InputRow>(w.act.inputs)) {
    if (isRecord(row) && w.m.inputIsUsed(row) && isNamed(row) && !placed.has(row.id)) unplaced++;
  }
  if (unplaced) w.info.push(unplaced === 1 ? '1 input not placed on the stage plot yet.' : `${unplaced} inputs not placed on the stage plot yet.`);
  for (const use of w.uses) {
    // Reads used after countStageboxes has run, so a pass-through box is judged by the channels it
    // carries. A box with outputs only is not mentioned.
    if (use.used && !boxesPlaced.has(use.box.id)) w.info.push(`Stagebox ${text(use.box.code)} (${text(use.box.name)}) is used but not on the stage plot.`);
  }
}

export function computeAct(show: Show, act: Act): ActTotals {
  return tallyAct(show, act, lookups(show));
}

// The festival roll-up shares one set of look-ups across its acts.
export function tallyAct(show: Show, act: Act, look: Lookups): ActTotals {
  const m = RM.model;
  // An act that is not a record is treated as an empty one, so the result still has its full
  // shape.
  const a: Act = isRecord(act) ? act : ({} as Act);
  const boxes = list<Stagebox>(a.stageboxes).filter(isRecord);
  const uses: BoxUse[] = boxes.map((box) => ({ box, used: 0 }));
  const byId = new Map<string, Stagebox>();
  // When two boxes share an id, the first one answers for it in the tie checks.
  for (const box of boxes) if (!byId.has(box.id)) byId.set(box.id, box);
  const detailMap = () => itemMap() as unknown as Record<string, ChannelRef[]>;
  const w: Work = {
    show, act: a, m, look,
    t: emptyTallies(),
    detail: { mics: detailMap(), dis: detailMap(), radio: detailMap(), devices: detailMap(), own: [], line: [], stands: detailMap() },
    warnings: [], info: [], used: 0, phantom: 0,
    uses, useOf: new Map(uses.map((u) => [u.box, u])),
    inputOnSocket: new Map(),
    multiName: text(a.multi?.name).trim() || 'Multicore',
  };
  // The order matters: inputs fill the socket map and box counts, outputs check against them,
  // countStageboxes then settles the pass-through boxes, and checkPlacement reads the result. It
  // also sets the order of warnings and notes.
  walkInputs(w);
  checkOutputPatch(w);
  countMonitors(w);
  countPower(w);
  countStageboxes(w);
  checkTies(w, byId);
  checkPlacement(w);
  return { tallies: w.t, detail: w.detail, warnings: w.warnings, info: w.info, used: w.used, phantom: w.phantom, boxUse: w.uses };
}

