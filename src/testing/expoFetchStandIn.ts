import { request } from 'node:http';

// A stand-in for expo/fetch's native module (ExpoFetchModule) that drives a real connection the
// way the phone's native side does: the body arrives as "didReceiveResponseData" events once the
// first read has started (what came before is handed over then, or whole if the answer is
// complete), and cancelling the body stream cancels the transfer. Tests mock the module with it,
// so expo/fetch's own JavaScript (FetchResponse, its body stream) is what runs.

type Listener = (...args: unknown[]) => void;
type Head = Readonly<{ status: number; headers: [string, string][]; url: string }>;

class NativeResponse {
  private readonly listeners = new Map<string, Set<Listener>>();
  head: Head | null = null;
  buffered: Uint8Array[] = [];
  streaming = false;
  ended = false;
  cancelTransfer: () => void = () => {};

  get _rawHeaders(): [string, string][] {
    return this.head?.headers ?? [];
  }
  get status(): number {
    return this.head?.status ?? 0;
  }
  get statusText(): string {
    return '';
  }
  get url(): string {
    return this.head?.url ?? '';
  }
  get redirected(): boolean {
    return false;
  }
  addListener(event: string, listener: Listener): void {
    if (!this.listeners.has(event)) this.listeners.set(event, new Set());
    this.listeners.get(event)?.add(listener);
  }
  removeListener(event: string, listener: Listener): void {
    this.listeners.get(event)?.delete(listener);
  }
  removeAllListeners(event: string): void {
    this.listeners.delete(event);
  }
  emit(event: string, ...args: unknown[]): void {
    for (const listener of this.listeners.get(event) ?? []) listener(...args);
  }
  async startStreaming(): Promise<Uint8Array | null> {
    this.streaming = true;
    const early = this.buffered;
    this.buffered = [];
    if (this.ended) return Buffer.concat(early);
    setImmediate(() => {
      for (const chunk of early) this.emit('didReceiveResponseData', chunk);
    });
    return null;
  }
  cancelStreaming(): void {
    this.cancelTransfer();
  }
  /** The whole body, as the native side hands it over: only once it has all arrived. */
  async arrayBuffer(): Promise<ArrayBuffer> {
    const bytes = await this.whole();
    return bytes.buffer.slice(bytes.byteOffset, bytes.byteOffset + bytes.byteLength) as ArrayBuffer;
  }
  async text(): Promise<string> {
    return new TextDecoder().decode(await this.whole());
  }
  private whole(): Promise<Buffer> {
    return new Promise((resolve, reject) => {
      const done = () => resolve(Buffer.concat(this.buffered));
      if (this.ended) return done();
      this.addListener('didCompleteWhole', done);
      this.addListener('didFailWithError', (message) => reject(new Error(String(message))));
    });
  }
}

type Init = Readonly<{ method?: string; headers?: [string, string][] }>;

class NativeRequest {
  constructor(private readonly response: NativeResponse) {}

  start(url: string, init: Init, body: Uint8Array | null): Promise<void> {
    const response = this.response;
    return new Promise((resolve, reject) => {
      // An object, not pairs: given an array, Node leaves out its own headers (Host among them).
      const headers: Record<string, string> = {};
      for (const [name, value] of init.headers ?? []) {
        const key = name.toLowerCase();
        headers[key] = headers[key] === undefined ? value : `${headers[key]}, ${value}`;
      }
      const req = request(url, { method: init.method, headers });
      req.on('error', (err) => {
        if (response.head) response.emit('didFailWithError', err.message);
        else reject(err);
      });
      req.on('response', (res) => {
        const raw: [string, string][] = [];
        for (let i = 0; i + 1 < res.rawHeaders.length; i += 2)
          raw.push([res.rawHeaders[i] ?? '', res.rawHeaders[i + 1] ?? '']);
        response.head = { status: res.statusCode ?? 0, headers: raw, url };
        response.cancelTransfer = () => req.destroy();
        res.on('data', (chunk: Buffer) => {
          const bytes = new Uint8Array(chunk);
          if (response.streaming) response.emit('didReceiveResponseData', bytes);
          else response.buffered.push(bytes);
        });
        res.on('end', () => {
          response.ended = true;
          response.emit(response.streaming ? 'didComplete' : 'didCompleteWhole');
        });
        resolve();
      });
      req.end(body ?? undefined);
    });
  }

  cancel(): void {
    this.response.cancelTransfer();
  }
}

export const ExpoFetchModule = { NativeRequest, NativeResponse };
