// One address in front of several server instances: a small round-robin HTTP proxy that adds X-Forwarded-For, as a
// load balancer does.
import { createServer, request, type Server } from 'node:http';

export interface Proxy {
  url: string;
  close(): Promise<void>;
}

export async function roundRobin(backends: string[]): Promise<Proxy> {
  // Shared by all requests, so with two backends they go to 0, 1, 0, 1 whichever client sends
  // them.
  let next = 0;
  const server: Server = createServer((req, res) => {
    const target = new URL(req.url ?? '/', backends[next++ % backends.length]);
    // Appends the peer to the addresses already listed; filter drops a missing header, which would
    // otherwise leave a leading comma.
    const forwarded = [req.headers['x-forwarded-for'], req.socket.remoteAddress].filter(Boolean).join(', ');
    const out = request(
      target,
      { method: req.method, headers: { ...req.headers, host: target.host, 'x-forwarded-for': forwarded } },
      (up) => {
        res.writeHead(up.statusCode ?? 502, up.headers);
        up.pipe(res);
      },
    );
    // Once the headers are out the status can no longer change, so a backend that fails later only
    // ends the response.
    out.on('error', () => {
      if (!res.headersSent) res.writeHead(502, { 'content-type': 'application/json' });
      res.end('{"message":"bad gateway"}');
    });
    req.pipe(out);
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const port = (server.address() as { port: number }).port;
  return {
    url: `http://127.0.0.1:${port}`,
    close: () =>
      new Promise((resolve) => {
        // Without this, kept-alive connections could hold up close.
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  };
}
