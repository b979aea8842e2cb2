// (being written)
const model = {};

export type ModelUnit = typeof model;
(globalThis.RM ??= {} as typeof RM).model = model;
