// (being written)
const micdb = {};

export type MicdbUnit = typeof micdb;
(globalThis.RM ??= {} as typeof RM).micdb = micdb;
