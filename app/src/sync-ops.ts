// (being written)
const ops = {};

export type OpsUnit = typeof ops;
(globalThis.RM ??= {} as typeof RM).ops = ops;
