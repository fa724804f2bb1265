// The page's side of the web's QR reader worker (public/qr-reader-worker.js). Web only: phones
// read codes in their camera view.

/** The worker's script, served as it is; its name tells it the library's version. */
const WORKER_URL = '/qr-reader-worker.js';

export type QrReaderReply = Readonly<{
  id: number;
  kind: 'ready' | 'read' | 'failed';
  texts?: readonly string[];
  message?: string;
}>;

export type QrReaderWorker = Readonly<{
  /** Sends `message`, handing over `transfer`; resolves with the worker's answer to it. */
  ask: (message: Readonly<Record<string, unknown>>, transfer: Transferable[]) => Promise<QrReaderReply>;
  terminate: () => void;
}>;

/**
 * A new reader worker for zxing-wasm `version`; it starts loading the library and its wasm at
 * once. Listened to from the start: a worker whose script is missing fails as it is made, long
 * before the first question, and then fails every call.
 */
export function newQrReaderWorker(version: string): QrReaderWorker {
  // The version goes in the name, not a query, which would miss the service worker's copy.
  const worker = new Worker(WORKER_URL, { name: `qr-reader ${version}` });
  const waiting = new Map<
    number,
    { resolve: (reply: QrReaderReply) => void; reject: (err: Error) => void }
  >();
  let broken: Error | null = null;
  let next = 0;
  worker.onmessage = (event: MessageEvent<QrReaderReply>) => {
    const reply = event.data;
    const call = waiting.get(reply.id);
    waiting.delete(reply.id);
    if (reply.kind === 'failed') call?.reject(new Error(`QR reader: ${reply.message ?? 'failed'}`));
    else call?.resolve(reply);
  };
  worker.onerror = (event) => {
    event.preventDefault();
    broken = new Error(`QR reader worker: ${event.message || 'did not start'}`);
    for (const call of waiting.values()) call.reject(broken);
    waiting.clear();
  };
  return {
    ask: (message, transfer) => {
      if (broken) return Promise.reject(broken);
      const id = (next += 1);
      return new Promise<QrReaderReply>((resolve, reject) => {
        waiting.set(id, { resolve, reject });
        worker.postMessage({ ...message, id }, transfer);
      });
    },
    terminate: () => worker.terminate(),
  };
}
