// The live client: keeps the open show in step with a share on the relay. Loads after the edit
// lists and the edit log and before the model, so it looks the other units up when it calls them.
import * as client from './live/client.ts';
import type { LiveClient } from './contracts.ts';

const live = {
  active: client.active,
  status: client.status,
  changed: client.changed,
  connect: client.connect,
  detach: client.detach,
  create: client.create,
  remove: client.remove,
  codes: client.codes,
  check: client.check,
  normCode: client.normCode,
  info: client.info,
};

live satisfies LiveClient;
client.watchPage();

export type LiveUnit = typeof live;
declare global { interface RMShape { live?: LiveUnit } }
(globalThis.RM ??= {} as typeof RM).live = live;
