// The rider reader: band riders as PDF or Word files read into rows, page roles, outputs and a
// stage-plot picture. Loaded deferred, after the shell: callers look it up when they need it.
import type { RiderReader } from './contracts.ts';
import { GlobalWorkerOptions } from 'pdfjs-dist/legacy/build/pdf.mjs';
import { read, plotImage } from './rider/pdf.ts';
import { outputsFrom } from './rider/outputs.ts';
import { readDocx } from './rider/docx.ts';

// The PDF reader's worker ships with the application (the build copies it beside the units);
// the window's content policy admits no other source.
GlobalWorkerOptions.workerSrc = new URL('pdf.worker.js', (document.currentScript as HTMLScriptElement | null)?.src || location.href).href;

const rider = { read, outputsFrom, plotImage, readDocx };

export type RiderUnit = typeof rider;
declare global { interface RMShape { rider?: RiderUnit } }
rider satisfies RiderReader;
(globalThis.RM ??= {} as typeof RM).rider = rider;
