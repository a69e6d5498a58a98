// The bench's side of loopProbe.mjs: a server started with `withLoopProbe(env)` reports how long its event loop was
// held between a window's opening and its close (the gaps between the ticks of a 1 ms timer inside that process,
// less the time the kernel kept it waiting for a CPU). A request's
// latency also counts the time its query spends in the database, which holds no JavaScript; this is what it holds.
import { mkdtempSync, rmSync } from 'node:fs';
import { connect } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

export interface Spread {
  max: number;
  p999: number;
  p99: number;
  p50: number;
}

export interface LoopReading {
  /** Ticks of the 1 ms timer in the window. */
  ticks: number;
  /** Whether the kernel told the run-queue wait (Linux); when not, `held` is the whole gap. */
  runQueueKnown: boolean;
  /** Gaps between two ticks, in ms (the timer's own 1 ms included). */
  gap: Spread;
  /** The same gaps less the time the kernel kept the server's main thread waiting for a CPU. */
  held: Spread;
  /** Share of the window the loop spent running callbacks rather than waiting. */
  utilization: number;
  /** The collector's pauses in the window, and how many holds over 5 ms had one within them. */
  gc: { count: number; max: number; maxKind?: string; total: number; long: number; longDuringGc: number };
}

const preload = new URL('./loopProbe.mjs', import.meta.url).href;
const dirs: string[] = [];
process.once('exit', () => {
  for (const d of dirs) rmSync(d, { recursive: true, force: true });
});

/** `env` for a server that carries the probe (preloaded through NODE_OPTIONS; only the bench starts it so). */
export function withLoopProbe(env: Record<string, string>): Record<string, string> {
  const dir = mkdtempSync(join(tmpdir(), 'orvane-loop-probe-'));
  dirs.push(dir);
  const options = [process.env.NODE_OPTIONS, env.NODE_OPTIONS, `--import=${preload}`].filter(Boolean).join(' ');
  return { ...env, NODE_OPTIONS: options, LOOP_PROBE_SOCKET: join(dir, 'probe.sock') };
}

/** One command to the probe of the server started with `env`, and its answer. */
function ask(env: Record<string, string>, command: 'open' | 'close'): Promise<Record<string, unknown>> {
  const path = env.LOOP_PROBE_SOCKET;
  if (!path) throw new Error('the server was not started with withLoopProbe');
  return new Promise((resolve, reject) => {
    let out = '';
    const socket = connect(path, () => socket.end(`${command}\n`));
    socket.setEncoding('utf8');
    socket.on('data', (d: string) => (out += d));
    socket.on('error', reject);
    socket.on('end', () => {
      const answer = JSON.parse(out) as Record<string, unknown>;
      if (answer.error) reject(new Error(`loop probe: ${String(answer.error)}`));
      else resolve(answer);
    });
  });
}

/** `run` with a window of the probe open around it: what it returned and how long the server's loop was held. */
export async function whileProbed<T>(
  env: Record<string, string>,
  run: () => Promise<T>,
): Promise<{ result: T; loop: LoopReading }> {
  await ask(env, 'open');
  const result = await run();
  return { result, loop: (await ask(env, 'close')) as unknown as LoopReading };
}
