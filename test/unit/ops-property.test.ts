// Seeded random edits to a realistic show. Each seed makes its own edits; a seed that once
// failed stays in FIXED_SEEDS.
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { loadUnits } from '../helpers/units.ts';
import { largeShow } from '../../scripts/fixtures/large-show.ts';
import type { Show } from '../../app/src/types.ts';
import { pick, seededRandom, type Rng } from '../../scripts/fixtures/rng.ts';

const { RM } = loadUnits(['sync-ops']);
const ops: any = RM.ops;
const json = (x: unknown) => JSON.stringify(x);
const copy = <T>(x: T): T => JSON.parse(JSON.stringify(x));

// Compares JSON texts and, when they differ, shows where rather than two whole shows.
function same(actual: string, expected: string, message: string): void {
  if (actual === expected) return;
  let i = 0;
  while (actual[i] === expected[i]) i++;
  const around = (t: string) => t.slice(Math.max(0, i - 120), i + 80);
  assert.fail(`${message}: differs at ${i}\n  got  ${around(actual)}\n  want ${around(expected)}`);
}

// 14: a row whose id field moved to its end lost its own path.
// 3: a new field set after a moved one: the list applied twice changed the field order.
const FIXED_SEEDS: number[] = [14, 3];
const SEEDS = 200;

type Seg = string | number | { id: string };
// Three acts of the benchmark festival: the house patch, a band following it (one that dropped
// a house channel and added its own) and a band with its own patch.
function festival(): Show {
  const show = largeShow(1);
  show.acts = [show.acts[0], show.acts[3], show.acts[12]];
  return show;
}

const idOf = (v: any): string | undefined => (v && typeof v === 'object' && !Array.isArray(v) && typeof v.id === 'string' && v.id ? v.id : undefined);
const rowList = (l: unknown[]) => l.length > 0 && l.every((v) => idOf(v)) && new Set(l.map(idOf)).size === l.length;
const segText = (s: Seg) => (typeof s === 'object' ? `{${s.id}}` : typeof s === 'number' ? `#${s}` : s);

interface Spot { path: Seg[]; node: any; free?: string } // free: the outermost list without ids it lies in

// A record or list reached by a random walk from the root, with id paths through lists of rows.
function spot(rng: Rng, doc: any, wanted: (node: any, path: Seg[]) => boolean): Spot | undefined {
  let node = doc, path: Seg[] = [], free: string | undefined;
  for (;;) {
    const inner = Object.keys(node).filter((k) => node[k] !== null && typeof node[k] === 'object');
    // Rarely the root or a top-level list, mostly rows and the records inside them.
    const stop = path.length === 0 ? 0.05 : Math.min(0.7, 0.2 * path.length);
    if (wanted(node, path) && (!inner.length || rng() < stop)) return { path, node, free };
    if (!inner.length) return undefined;
    const k = pick(rng, inner);
    if (Array.isArray(node)) {
      const rows = rowList(node);
      free ??= rows ? undefined : path.map(segText).join('/');
      path = [...path, rows ? { id: node[+k].id } : +k];
    } else {
      path = [...path, k];
    }
    node = node[k];
  }
}

interface Edit { claims: string[]; run: (doc: any) => void }

const NEW_FIELDS = ['note', 'fohDev', 'monCh', 'riser', 'extra'];
const TEXTS = ['', 'Kick', 'SM58', 'A12', 'Lead "vox"', 'ünïcødé ✓', 'tab\there', 'line\nbreak', '\u0000', 'B-3'];

function newValue(rng: Rng, old: unknown): unknown {
  const r = rng();
  if (r < 0.08) return pick(rng, [null, 0, { sr: 300 }, ['a', 'b'], true]);
  if (typeof old === 'number') return rng() < 0.5 ? Math.floor(rng() * 1000) : Math.round(rng() * 100) / 10;
  if (typeof old === 'boolean') return !old;
  return pick(rng, TEXTS) + (rng() < 0.5 ? String(Math.floor(rng() * 64)) : '');
}

// One random edit of the document, as a step that can be run on any copy that holds its places.
function randomEdit(rng: Rng, doc: any, base: any, fresh: () => string): Edit | undefined {
  const kind = rng();
  const isRec = (x: any) => !Array.isArray(x);
  const field = (s: Spot, k: string) => s.free ?? [...s.path, k].map(segText).join('/');
  const whole = (s: Spot) => s.free ?? s.path.map(segText).join('/');
  if (kind < 0.45) {
    // Set, delete or add a field.
    const s = spot(rng, doc, isRec);
    if (!s) return undefined;
    const plain = Object.keys(s.node).filter((k) => k !== 'id' && (s.node[k] === null || typeof s.node[k] !== 'object'));
    const was = ops.get(base, s.path);
    const r = rng();
    if (r < 0.7 && plain.length) {
      const k = pick(rng, plain);
      const v = newValue(rng, s.node[k]);
      return { claims: [field(s, k)], run: (d) => { ops.get(d, s.path)[k] = copy(v); } };
    }
    if (r < 0.85 && plain.length) {
      const k = pick(rng, plain);
      return { claims: [field(s, k)], run: (d) => { delete ops.get(d, s.path)[k]; } };
    }
    // A name the record never held, so that a field never comes back at another place.
    const k = NEW_FIELDS.find((n) => !(n in s.node) && !(was && typeof was === 'object' && n in was));
    if (!k) return undefined;
    const v = newValue(rng, '');
    return { claims: [field(s, k)], run: (d) => { ops.get(d, s.path)[k] = copy(v); } };
  }
  if (kind < 0.52) {
    // Reorder a record's fields: one to the end, or a new one first.
    const s = spot(rng, doc, (x, p) => isRec(x) && p.length > 0);
    if (!s) return undefined;
    const keys = Object.keys(s.node).filter((k) => !/^\d+$/.test(k));
    if (keys.length < 2) return undefined;
    if (rng() < 0.5) {
      const k = pick(rng, keys);
      return { claims: [whole(s)], run: (d) => { const r = ops.get(d, s.path); const v = r[k]; delete r[k]; r[k] = v; } };
    }
    const k = NEW_FIELDS.find((n) => !(n in s.node));
    if (!k) return undefined;
    return {
      claims: [whole(s)],
      run: (d) => {
        const r = ops.get(d, s.path);
        const rest = Object.entries(r);
        for (const [n] of rest) delete r[n];
        r[k] = 'first';
        for (const [n, v] of rest) r[n] = v;
      },
    };
  }
  if (kind < 0.85) {
    // Add, delete or move a row. Only one side changes the rows of a given list.
    const l = spot(rng, doc, (x) => Array.isArray(x) && rowList(x));
    if (!l) return undefined;
    const order = l.free ?? whole(l) + '/#order';
    const ids = l.node.map(idOf) as string[];
    const r = rng();
    const place = (list: any[], after: string | null) => (after === null ? 0 : list.findIndex((v) => idOf(v) === after) + 1);
    if (r < 0.4) {
      const row = copy(pick(rng, l.node as any[]));
      row.id = fresh();
      if (typeof row.name === 'string') row.name += ' 2';
      const after = rng() < 0.15 ? null : pick(rng, ids);
      return {
        claims: [order],
        run: (d) => { const list = ops.get(d, l.path); list.splice(place(list, after), 0, copy(row)); },
      };
    }
    const id = pick(rng, ids);
    if (r < 0.7) {
      return {
        claims: [order, whole(l) + `/{${id}}`],
        run: (d) => { const list = ops.get(d, l.path); list.splice(list.findIndex((v: any) => idOf(v) === id), 1); },
      };
    }
    const after = rng() < 0.2 ? null : pick(rng, ids.filter((x) => x !== id));
    if (after === undefined) return undefined;
    return {
      claims: [order],
      run: (d) => {
        const list = ops.get(d, l.path);
        const [row] = list.splice(list.findIndex((v: any) => idOf(v) === id), 1);
        list.splice(place(list, after), 0, row);
      },
    };
  }
  // Replace a list whole or set one position of a list of texts.
  const l = spot(rng, doc, (x, p) => Array.isArray(x) && p.length > 0);
  if (!l) return undefined;
  const parent = l.path.slice(0, -1), key = l.path[l.path.length - 1];
  const texts = l.node.every((v: unknown) => typeof v !== 'object' || v === null);
  if (texts && l.node.length && rng() < 0.5) {
    const i = Math.floor(rng() * l.node.length);
    const v = newValue(rng, l.node[i]);
    return { claims: [l.free ?? whole(l)], run: (d) => { ops.get(d, l.path)[i] = copy(v); } };
  }
  const next = texts
    ? Array.from({ length: Math.floor(rng() * 6) }, () => pick(rng, ['in', 'out', 'either', '16A', '32A', 'Schuko']))
    : (l.node as any[]).filter(() => rng() < 0.7).map((v) => (idOf(v) && rng() < 0.3 ? { ...copy(v), id: fresh() } : copy(v)));
  return { claims: [l.free ?? whole(l)], run: (d) => { ops.get(d, parent)[key as any] = copy(next); } };
}

// Claims clash when one is the other or lies inside it.
const clash = (x: string, y: string) => x === y || x.startsWith(y + '/') || y.startsWith(x + '/');
const clashes = (mine: string[], theirs: string[]) => mine.some((x) => theirs.some((y) => clash(x, y)));

function edits(rng: Rng, doc: any, base: any, count: number, fresh: () => string, against: string[] = []): Edit[] {
  const out: Edit[] = [];
  for (let tries = 0; out.length < count && tries < count * 20; tries++) {
    const e = randomEdit(rng, doc, base, fresh);
    if (!e || clashes(e.claims, against)) continue;
    e.run(doc);
    out.push(e);
  }
  return out;
}

const BASE = json(festival());
const seeds = [...FIXED_SEEDS, ...Array.from({ length: SEEDS }, (_, i) => i + 1)];

test('diff then apply turns a copy of a into exactly b, and applying again changes nothing', () => {
  for (const seed of seeds) {
    const rng = seededRandom(seed);
    let n = 0;
    const a = JSON.parse(BASE), b = JSON.parse(BASE);
    edits(rng, b, a, 1 + Math.floor(rng() * 30), () => `n${seed}-${n++}`);
    const want = json(b);
    const forward = ops.diff(a, b);
    const target = JSON.parse(BASE);
    assert.equal(ops.apply(target, forward), forward.length, `seed ${seed}: every op lands`);
    same(json(target), want, `seed ${seed}: apply(diff(a, b))`);
    ops.apply(target, forward);
    same(json(target), want, `seed ${seed}: applying again`);
    same(json([a, b]), `[${BASE},${want}]`, `seed ${seed}: diff changes neither side`);
    // The list travels as JSON text.
    const back = JSON.parse(want);
    ops.apply(back, copy(ops.diff(b, a)));
    same(json(back), BASE, `seed ${seed}: apply(diff(b, a))`);
    assert.equal(json(ops.diff(b, JSON.parse(want))), '[]', `seed ${seed}: diff of equal documents`);
  }
});

test('merge3 of edits that do not clash keeps both sides, whichever side is mine', () => {
  for (const seed of seeds) {
    const rng = seededRandom(seed * 7919);
    let n = 0;
    const base = JSON.parse(BASE), mine = JSON.parse(BASE), theirs = JSON.parse(BASE);
    const mineEdits = edits(rng, mine, base, 1 + Math.floor(rng() * 15), () => `m${n++}`);
    const theirEdits = edits(rng, theirs, base, 1 + Math.floor(rng() * 15), () => `t${n++}`, mineEdits.flatMap((e) => e.claims));
    const sides = json([base, mine, theirs]);
    // Both sides' edits run one after the other; merge3 puts theirs' new fields before mine's.
    const both = (first: Edit[], then: Edit[]) => {
      const d = JSON.parse(BASE);
      for (const e of [...first, ...then]) e.run(d);
      return json(d);
    };
    same(json(ops.merge3(base, mine, theirs)), both(theirEdits, mineEdits), `seed ${seed}: mine over theirs`);
    same(json(ops.merge3(base, theirs, mine)), both(mineEdits, theirEdits), `seed ${seed}: theirs over mine`);
    same(json([base, mine, theirs]), sides, `seed ${seed}: merge3 changes none of its inputs`);
  }
});
