import http from 'node:http';
import net from 'node:net';

/**
 * A TCP pass-through in front of the verification server: the web export talks to the server
 * through it, so a journey can make the server unreachable the way a stopped server is — the
 * port stops listening and the browser's connections are refused — while the test routes stay
 * reachable on the server's own port.
 */
export class Gate {
  private listener: net.Server | null = null;
  private readonly sockets = new Set<net.Socket>();
  private port = 0;

  constructor(private readonly target: Readonly<{ host: string; port: number }>) {}

  get url(): string {
    return `http://127.0.0.1:${this.port}`;
  }

  /** Listens (again) on the gate's port; the first call takes `port`, or a free one with 0. */
  async open(port = this.port): Promise<void> {
    if (this.listener) return;
    const listener = net.createServer((client) => this.pass(client));
    await new Promise<void>((resolve, reject) => {
      listener.once('error', reject);
      listener.listen(port, '127.0.0.1', () => {
        listener.off('error', reject);
        resolve();
      });
    });
    this.port = (listener.address() as net.AddressInfo).port;
    this.listener = listener;
  }

  /** Stops listening and drops every open connection, kept-alive ones included. */
  async refuse(): Promise<void> {
    const listener = this.listener;
    if (!listener) return;
    this.listener = null;
    const closed = new Promise<void>((resolve) => listener.close(() => resolve()));
    for (const socket of this.sockets) socket.destroy();
    this.sockets.clear();
    await closed;
  }

  private pass(client: net.Socket): void {
    const upstream = net.connect(this.target.port, this.target.host);
    for (const socket of [client, upstream]) {
      this.sockets.add(socket);
      socket.once('close', () => this.sockets.delete(socket));
      // Either end failing ends both; errors are expected when the gate drops connections.
      socket.once('error', () => {
        client.destroy();
        upstream.destroy();
      });
    }
    client.pipe(upstream);
    upstream.pipe(client);
  }
}

/** The gate's switch for the test workers, which run in other processes: POST /refuse, POST /open. */
export function serveGateControl(gate: Gate): Promise<{ url: string; close: () => Promise<void> }> {
  const server = http.createServer((req, res) => {
    const action = req.method === 'POST' ? req.url : null;
    const run = action === '/refuse' ? gate.refuse() : action === '/open' ? gate.open() : null;
    if (!run) {
      res.writeHead(404).end();
      return;
    }
    run.then(
      () => res.writeHead(204).end(),
      (err: Error) => res.writeHead(500, { 'Content-Type': 'text/plain' }).end(err.message),
    );
  });
  return new Promise((resolve) => {
    server.listen(0, '127.0.0.1', () => {
      const { port } = server.address() as net.AddressInfo;
      resolve({
        url: `http://127.0.0.1:${port}`,
        close: () => new Promise<void>((done) => server.close(() => done())),
      });
    });
  });
}

/** A worker's handle on the gate the global setup started. */
export class GateSwitch {
  constructor(private readonly controlUrl: string) {}

  refuse = () => this.call('/refuse');
  open = () => this.call('/open');

  private async call(action: string): Promise<void> {
    const res = await fetch(`${this.controlUrl}${action}`, { method: 'POST' });
    if (res.status !== 204) throw new Error(`gate ${action}: ${res.status} ${await res.text()}`);
  }
}
