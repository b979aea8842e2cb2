// Installs into the page, when the first-draft plot unit is not loaded, a stand-in for it: one
// plot item per input in use, so the rider import's draft step can be seen.
export function installLayoutStandIn(): void {
  const R = (globalThis as any).RM;
  R.autolayout ??= {
    build: (_show: any, act: any) => act.inputs.filter((i: any) => R.model.inputIsUsed(i)).map((i: any, n: number) => ({ id: 'p' + n, type: 'mic', x: n * 50, y: 100, rot: 0, label: i.name, links: {} })),
  };
}
