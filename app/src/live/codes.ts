// Share codes: how a typed code is read, how a code is shown, and what a relay's code must look
// like before the window keeps it. The relay reads codes with the same normCode.

// Upper case, letters and digits only; O is read as 0, I and L as 1, so those never appear in a code.
export function normCode(text: unknown): string {
  return String(text ?? '').toUpperCase().replace(/[^0-9A-Z]/g, '').replace(/O/g, '0').replace(/[IL]/g, '1');
}

// Groups of four from the start, the last possibly shorter.
export function formatCode(code: unknown): string | undefined {
  const c = String(code ?? '');
  return c ? (c.match(/.{1,4}/g) as string[]).join('-') : undefined;
}

// A token or id as a relay may hand it out: what normCode leaves unchanged, of a sane length.
export function isCode(v: unknown): v is string {
  return typeof v === 'string' && v.length >= 8 && v.length <= 64 && normCode(v) === v;
}

export function isShareId(v: unknown): v is string {
  return typeof v === 'string' && /^[0-9A-Za-z_-]{1,64}$/.test(v);
}

export function isVersion(v: unknown): v is number {
  return Number.isSafeInteger(v) && (v as number) >= 0;
}

// The socket subprotocol that carries a window's secret to the relay ("rigmora-key.<hex>"): the
// relay keeps the window's batch numbers under it, so no other socket naming the same id moves them.
export const KEY_PROTOCOL = 'rigmora-key.';
