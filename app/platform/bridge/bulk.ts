// The bulk line's worker: a long text the page hands over (a show being saved, the recovery
// copy) is encoded into a Blob here, off the window's own thread, and handed back; the host then
// reads the Blob straight from the browser. Null when the Blob could not be made.
const post = (globalThis as any).postMessage.bind(globalThis) as (m: unknown) => void;

addEventListener('message', (e: MessageEvent) => {
  const [id, text] = e.data as [number, string];
  let blob: Blob | null = null;
  try { blob = new Blob([text]); } catch { /* out of memory: the page sends it the slow way */ }
  post([id, blob]);
});
