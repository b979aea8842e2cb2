// What one client may put on everyone: connections, new shares, unread data, presence messages.
// Each bound is a setting with a default far above what a show day needs.
import type { Socket } from 'node:net';

export interface Limits {
  // Open sockets on one share, and from one address over every share.
  connsPerShare: number;
  connsPerAddress: number;
  // At most one `peers` per share in this time; joins and leaves in between are told together.
  peersEveryMs: number;
  // Every socket is pinged this often; one that has not answered the last ping is cut.
  pingMs: number;
  // A socket whose unread data passes this (beyond the last full copy sent to it) is cut.
  maxUnsentBytes: number;
  // New shares per address: this many at once, then one more per createRefillMs.
  createBurst: number;
  createRefillMs: number;
  // A create body must arrive within this time; the bodies on their way from one address may hold
  // this many bytes together.
  createBodyMs: number;
  createBytesAtOnce: number;
  // The whole store: creates stop at 90 % of it, so the shares already made keep room to edit.
  maxStoreBytes: number;
}

export const LIMITS: Readonly<Limits> = Object.freeze({
  connsPerShare: 4000,
  connsPerAddress: 2500,
  peersEveryMs: 250,
  pingMs: 30_000,
  maxUnsentBytes: 16 * 1024 * 1024,
  createBurst: 60,
  createRefillMs: 2000,
  createBodyMs: 120_000,
  createBytesAtOnce: 64 * 1024 * 1024,
  maxStoreBytes: 10 * 1024 * 1024 * 1024,
});

// The share of the store bound that new shares may fill.
export const CREATE_SHARE_OF_STORE = 0.9;

export const remoteAddress = (s: Socket | { remoteAddress?: string }): string =>
  String(s.remoteAddress ?? '').replace(/^::ffff:/, '');

// A bucket per address: `burst` at once, refilled one every `refillMs`.
export function rateLimit(burst: number, refillMs: number, now: () => number = Date.now) {
  const buckets = new Map<string, { left: number; at: number }>();
  const MAX_ADDRESSES = 10_000;
  function level(addr: string): { left: number; at: number } {
    const t = now();
    const b = buckets.get(addr);
    if (!b) return { left: burst, at: t };
    const refill = Math.floor((t - b.at) / refillMs);
    return refill > 0 ? { left: Math.min(burst, b.left + refill), at: refill + b.left >= burst ? t : b.at + refill * refillMs } : b;
  }
  return {
    // Takes one from the address's bucket; false when it is empty.
    take(addr: string): boolean {
      const b = level(addr);
      if (b.left < 1) return false;
      buckets.delete(addr);
      // The oldest addresses go first once there are many.
      if (buckets.size >= MAX_ADDRESSES) buckets.delete(buckets.keys().next().value!);
      buckets.set(addr, { left: b.left - 1, at: b.at });
      return true;
    },
  };
}

// Counts per key (open sockets per address, bytes of bodies on their way per address).
export function counter() {
  const n = new Map<string, number>();
  return {
    get: (k: string) => n.get(k) ?? 0,
    add(k: string, by = 1): void { n.set(k, (n.get(k) ?? 0) + by); },
    drop(k: string, by = 1): void {
      const v = (n.get(k) ?? 0) - by;
      if (v > 0) n.set(k, v);
      else n.delete(k);
    },
  };
}
