// The bridge's private line: it runs in the bridge's own script world, whose built-ins and
// globals page scripts cannot see or change, with a binding the host exposes to that world
// alone. The menu bar, the dialogs and their answers go this way; the page shares only the DOM.
import type { Menu } from '../types.ts';

interface BridgeConfig { binding: string; receiver: string; platform: string; menu: Menu[] }
declare const __RIGMORA_BRIDGE__: BridgeConfig;

export const cfg = __RIGMORA_BRIDGE__;
const g = globalThis as any;
const bind: (msg: string) => void = g[cfg.binding];
export const mac = cfg.platform === 'darwin';

let seq = 0;
const waiting = new Map<number, (answer: any) => void>();

export function priv(op: string, args: Record<string, unknown> = {}): Promise<any> {
  const id = ++seq;
  return new Promise((resolve) => {
    waiting.set(id, resolve);
    bind(JSON.stringify({ id, op, args }));
  });
}

// Dialog notices go to the bridge's dialogs.
export interface DialogSink { open(n: any): void; drop(id: number): void }

// The host answers a private request ({ a, v }) or sends a dialog notice ({ n }).
export function receive(modals: DialogSink): void {
  g[cfg.receiver] = (m: any) => {
    if (typeof m?.a === 'number') {
      const done = waiting.get(m.a);
      waiting.delete(m.a);
      done?.(m.v);
    } else if (m?.n?.k === 'dialog') modals.open(m.n);
    else if (m?.n?.k === 'dialogClose') modals.drop(m.n.id);
  };
  void priv('hello');
}
