// The relay's HTTP requests: create a share, ask what a code is, delete a share.
import type { LiveLink } from '../types.ts';
import { isCode, isShareId } from './codes.ts';

export const trimSlash = (s: unknown): string => String(s ?? '').replace(/\/+$/, '');

// Texts from the relay reach the user as plain text, never longer than a sentence or two.
export const relayText = (v: unknown): string => (typeof v === 'string' ? v.slice(0, 300) : '');

async function body(r: Response): Promise<Record<string, unknown>> {
  try {
    const b = await r.json();
    return b && typeof b === 'object' && !Array.isArray(b) ? b : {};
  } catch {
    return {};
  }
}

// A new share always comes back with its id and both tokens, checked.
export type NewShare = LiveLink & { id: string; editToken: string; viewToken: string };

export async function create(server: string, show: unknown): Promise<NewShare> {
  const base = trimSlash(server);
  let r: Response;
  try {
    r = await fetch(base + '/api/shows', { method: 'POST', headers: { 'Content-Type': 'application/json' }, body: JSON.stringify({ show }) });
  } catch {
    throw new Error('could not reach the live server. Check the internet connection.');
  }
  const b = await body(r);
  if (!r.ok) throw new Error(relayText(b.error) || 'server error ' + r.status);
  const { id, editToken, viewToken } = b;
  if (!isShareId(id) || !isCode(editToken) || !isCode(viewToken) || editToken === viewToken) {
    throw new Error('the live server sent share codes that could not be read.');
  }
  return { server: base, id, editToken, viewToken, version: 1 };
}

export async function check(server: string, code: string): Promise<{ ok: true; mode: 'edit' | 'view' } | { ok: false; error: string }> {
  let r: Response;
  try {
    r = await fetch(trimSlash(server) + '/api/check/' + encodeURIComponent(code), { cache: 'no-store' });
  } catch {
    return { ok: false, error: 'Could not reach the live server. Check the internet connection.' };
  }
  const b = await body(r);
  if (r.ok && (b.mode === 'edit' || b.mode === 'view')) return { ok: true, mode: b.mode };
  return { ok: false, error: (!r.ok && relayText(b.error)) || 'That share code does not work.' };
}

export async function removeShare(server: string, id: string, token: string): Promise<boolean> {
  try {
    const r = await fetch(trimSlash(server) + '/api/shows/' + encodeURIComponent(id), { method: 'DELETE', headers: { Authorization: 'Bearer ' + token } });
    return r.ok;
  } catch {
    return false;
  }
}

// The answer's status alone, 0 when the relay cannot be reached.
export async function codeStatus(server: string, code: string): Promise<number> {
  try {
    return (await fetch(trimSlash(server) + '/api/check/' + encodeURIComponent(code), { cache: 'no-store' })).status;
  } catch {
    return 0;
  }
}
