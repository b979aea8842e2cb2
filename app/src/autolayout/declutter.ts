// Stepping the first draft's items aside so that no label sits on another: each item in turn
// takes the nearest spot near by where its labels touch no label or drawing placed before it and
// its drawing no label, else the nearest spot on the stage where its labels touch no label; an
// item with no such spot stays where it was (one without labels only looks close by). The riser and kit stay put, and items drawn under
// the others (the riser) are ground, not obstacles.
import type { Act, PlotItem, Show } from '../types.ts';

type Box = { x: number; y: number; w: number; h: number };

const ANCHORED = new Set(['riser', 'drumkit']);
// Boxes closer than this (cm) count as touching: a little air between texts.
const AIR = 2;
// Candidate spots lie on a grid of STEP cm around the item.
const STEP = 8;
// A step along the stage counts this much more than one up or down it: the stations keep their order.
const ACROSS = 1.5;
// How far (in steps of weighted distance) an item goes to keep its labels off drawings too; past
// that it only keeps them off labels, rather than drift away from its station.
const ROOMY_REACH = 16;
// No item steps further than this (cm of weighted distance), whatever the stage's size.
const MAX_REACH = 1500;
// Room around the stage for labels that reach past its edge (cm); a box beyond is filed at the edge.
const MARGIN = 400;

// The boxes placed so far, filed by square cells (64 cm, larger on a huge stage so the grid
// stays at most 256 cells a side), so a spot is checked against its neighbours only.
class Placed {
  private size: number;
  private cols: number;
  private rows: number;
  private cells: (Box[] | undefined)[];
  constructor(W: number, D: number) {
    this.size = Math.max(64, (Math.max(W, D) + 2 * MARGIN) / 256);
    this.cols = Math.ceil((W + 2 * MARGIN) / this.size) + 1;
    this.rows = Math.ceil((D + 2 * MARGIN) / this.size) + 1;
    this.cells = new Array(this.cols * this.rows);
  }
  // A cell number held to the grid (| 0 and the comparisons: this runs for every spot tried).
  private col(x: number): number {
    const i = ((x + MARGIN) / this.size) | 0;
    return i < 0 ? 0 : i >= this.cols ? this.cols - 1 : i;
  }
  private row(y: number): number {
    const j = ((y + MARGIN) / this.size) | 0;
    return j < 0 ? 0 : j >= this.rows ? this.rows - 1 : j;
  }
  add(b: Box): void {
    const i1 = this.col(b.x + b.w + AIR);
    const j1 = this.row(b.y + b.h + AIR);
    for (let j = this.row(b.y - AIR); j <= j1; j++) {
      for (let i = this.col(b.x - AIR); i <= i1; i++) (this.cells[j * this.cols + i] ??= []).push(b);
    }
  }
  clear(own: Box[], dx: number, dy: number): boolean {
    for (const o of own) {
      const x = o.x + dx;
      const y = o.y + dy;
      const i0 = this.col(x);
      const i1 = this.col(x + o.w);
      const j1 = this.row(y + o.h);
      for (let j = this.row(y); j <= j1; j++) {
        for (let i = i0; i <= i1; i++) {
          const list = this.cells[j * this.cols + i];
          if (!list) continue;
          for (const b of list) {
            if (x < b.x + b.w + AIR && b.x < x + o.w + AIR && y < b.y + b.h + AIR && b.y < y + o.h + AIR) return false;
          }
        }
      }
    }
    return true;
  }
}

// Offsets nearest first, ring by ring (a ring is one step wide in the weighted distance), each
// walked along its edge; shared by every draft, grown as far as one needs.
const rings: [number, number][][] = [];
function ring(k: number): [number, number][] {
  while (rings.length <= k) {
    const n = rings.length;
    const out: [number, number, number][] = [];
    const add = (i: number, j: number) => out.push([i * STEP, j * STEP, Math.hypot(i * ACROSS, j)]);
    const nx = Math.ceil((n + 1) / ACROSS);
    for (let i = -nx; i <= nx; i++) {
      const a = Math.abs(i) * ACROSS;
      if (a >= n + 1) continue;
      if (a >= n) for (let j = -n; j <= n; j++) add(i, j);
      else if (n === 0) add(i, 0);
      else { add(i, -n); add(i, n); }
    }
    out.sort((p, q) => p[2] - q[2] || Math.abs(p[0]) - Math.abs(q[0]) || p[1] - q[1]);
    rings.push(out.map(([x, y]) => [x, y]));
  }
  return rings[k];
}

export function declutter(show: Show | null | undefined, act: Act, items: PlotItem[], width: number, depth: number): void {
  const plot = RM.plot!;
  // A size from a file is held to what a stage can be.
  const W = Math.max(0, Math.min(100000, width));
  const D = Math.max(0, Math.min(100000, depth));
  const labels = new Placed(W, D);
  const bodies = new Placed(W, D);
  const farthest = Math.ceil(Math.min(MAX_REACH, Math.max(ACROSS * W, D)) / STEP);
  for (const it of items) {
    const own: Box[] = plot.labelBoxes(show, act, it);
    const body: Box[] = RM.icons.BY_TYPE[it.type]?.under ? [] : [plot.bodyBox(act, it)];
    // An item with labels moves for them; one without (a wedge on no output) only keeps its
    // drawing off labels near by; the kit's own small dots stay on the kit.
    if ((own.length || (body.length && it.compact !== true)) && !ANCHORED.has(it.type)) {
      const free = (dx: number, dy: number) => labels.clear(own, dx, dy);
      const roomy = (dx: number, dy: number) => free(dx, dy) && bodies.clear(own, dx, dy) && labels.clear(body, dx, dy);
      const onStage = (dx: number, dy: number) => it.x + dx >= 10 && it.x + dx <= W - 10 && it.y + dy >= 10 && it.y + dy <= D - 10;
      const nearest = (fits: (dx: number, dy: number) => boolean, reach: number): [number, number] | undefined => {
        for (let k = 1; k <= reach; k++) {
          for (const o of ring(k)) if (onStage(o[0], o[1]) && fits(o[0], o[1])) return o;
        }
        return undefined;
      };
      const spot = roomy(0, 0) ? undefined : !own.length ? nearest(roomy, ROOMY_REACH / 2)
        : nearest(roomy, ROOMY_REACH) ?? (free(0, 0) ? undefined : nearest(free, farthest));
      if (spot) {
        it.x += spot[0];
        it.y += spot[1];
        for (const b of [...own, ...body]) { b.x += spot[0]; b.y += spot[1]; }
      }
    }
    for (const b of own) labels.add(b);
    for (const b of body) bodies.add(b);
  }
}
