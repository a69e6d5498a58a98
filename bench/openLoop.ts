// A fixed request rate as clients make it: requests leave evenly spaced, whether or not earlier ones have been
// answered (open loop), over a pool of kept-alive connections; each latency counts from the moment its request was
// due, so a stalled server is charged for the requests that waited behind the stall.
import { Agent, request } from 'node:http';
import { clientAddress } from './shipped.ts';

export interface OpenLoopResult {
  sent: number;
  failed: number;
  rps: number;
  p50: number;
  p99: number;
  max: number;
}

export async function openLoop(
  port: number,
  rate: number,
  seconds: number,
  next: (i: number) => { path: string; body: string; token: string },
  connections = 50,
): Promise<OpenLoopResult> {
  const agent = new Agent({ keepAlive: true, maxSockets: connections });
  const latencies: number[] = [];
  let failed = 0;
  const total = Math.round(rate * seconds);
  const start = performance.now() + 20;
  const done: Promise<void>[] = [];
  for (let i = 0; i < total; i++) {
    const due = start + (i * 1000) / rate;
    const wait = due - performance.now();
    if (wait > 1) await new Promise((r) => setTimeout(r, wait));
    const x = next(i);
    done.push(
      new Promise<void>((resolve) => {
        const req = request(
          {
            host: '127.0.0.1',
            port,
            path: x.path,
            method: 'POST',
            agent,
            headers: {
              'content-type': 'application/json',
              'content-length': Buffer.byteLength(x.body),
              authorization: `Bearer ${x.token}`,
              'x-forwarded-for': clientAddress(x.token),
            },
          },
          (res) => {
            res.resume();
            res.on('end', () => {
              if (res.statusCode !== 200) failed++;
              latencies.push(performance.now() - due);
              resolve();
            });
          },
        );
        req.on('error', () => {
          failed++;
          resolve();
        });
        req.end(x.body);
      }),
    );
  }
  await Promise.all(done);
  const elapsed = (performance.now() - start) / 1000;
  agent.destroy();
  latencies.sort((a, b) => a - b);
  const at = (q: number) =>
    Math.round(latencies[Math.min(latencies.length - 1, Math.floor(q * latencies.length))] ?? NaN);
  return { sent: total, failed, rps: total / elapsed, p50: at(0.5), p99: at(0.99), max: at(1) };
}
