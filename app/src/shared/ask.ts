// A host request through the bridge, answered as a host result whatever happens.
import type { HostResult } from '../types.ts';
import { errorText } from './text.ts';

// A request that rejects (the bridge gone, a bad argument) or answers nothing reads as a failed
// result, so every caller reports it the same way as a failure the host answered.
export async function ask<T extends HostResult>(request: () => Promise<T>): Promise<T | HostResult> {
  try {
    const r = await request();
    return r && typeof r === 'object' ? r : { ok: false, error: 'No answer from the host' };
  } catch (e) {
    return { ok: false, error: errorText(e) };
  }
}
