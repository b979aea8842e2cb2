// Reading a 12-page text rider: the text rows and page roles of every page, without thumbnails,
// by the same reader the window runs.
import type { BenchCase } from '../bench.ts';
import '../../app/src/micdb.ts';
import '../../app/src/model.ts';
import '../../app/src/importer.ts';
import { read } from '../../app/src/rider/pdf.ts';
import { groupLines, type TextItem } from '../../app/src/rider/text.ts';
import { longRider, printPdfs } from '../fixtures/riders.ts';

export const cases: BenchCase[] = [
  {
    name: 'rider: read a 12-page text rider, no thumbnails',
    target: '< 1000 ms',
    limitMs: 1000,
    runs: 7,
    setup: async () => {
      const { rider } = await printPdfs({ rider: longRider(12) });
      return rider.toString('base64');
    },
    run: async (b64: string) => {
      const r = await read(b64, { thumbs: false });
      if (r.pages.length !== 12 || r.pages.some((p) => p.role !== 'inputs')) throw new Error('the long rider did not read');
      await r.pdf.destroy();
    },
  },
  {
    // A page made to hurt: one text run on each of 40,000 baselines.
    name: 'rider: 40,000 lines of one page grouped',
    target: '< 150 ms',
    limitMs: 150,
    runs: 7,
    setup: () => Array.from({ length: 40_000 }, (_, i): TextItem => ({ s: 'x', x: 0, y: i * 10, w: 5, h: 8 })),
    run: (items: TextItem[]) => {
      if (groupLines(items).length !== 40_000) throw new Error('the lines did not group');
    },
  },
];
