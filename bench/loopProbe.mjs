// Preloaded into a server by the load bench only (`node --import`, through NODE_OPTIONS; see loopProbe.ts): how long
// that server's event loop is held, measured inside the process. Plain JavaScript, so it loads beside the compiled
// server without a TypeScript loader.
// It listens on the Unix socket LOOP_PROBE_SOCKET (a private folder of the bench's). "open" starts a window: a 1 ms
// timer whose ticks are timed; each gap between two ticks is how long the loop could not run the timer. On a busy
// machine part of a gap is the kernel keeping the process off the CPU (an idle process shows gaps of 10+ ms at a load
// average of 15), so each tick also reads the main thread's run-queue wait (/proc/…/schedstat) and `held` is the gap
// less that wait. "close" ends the window and answers its figures as one JSON line. Outside a window nothing of it
// runs in the server. (Not a signal: the server's graceful close listens for SIGUSR2, SIGUSR1 starts the inspector.)
// A window also records the collector's pauses (perf_hooks 'gc' entries), to tell which long holds were collections.
import { closeSync, openSync, readSync } from 'node:fs';
import { createServer } from 'node:net';
import { PerformanceObserver, performance } from 'node:perf_hooks';

const path = process.env.LOOP_PROBE_SOCKET;

/** The main thread's time spent runnable but waiting for a CPU, in ms; undefined where the kernel does not say. */
function runQueueWait() {
  let fd;
  try {
    fd = openSync(`/proc/${process.pid}/task/${process.pid}/schedstat`, 'r');
  } catch {
    return undefined;
  }
  const buf = Buffer.alloc(128);
  return {
    read() {
      const n = readSync(fd, buf, 0, buf.length, 0);
      // "on-cpu-ns wait-ns timeslices"
      return Number(buf.toString('latin1', 0, n).split(' ')[1]) / 1e6;
    },
    close: () => closeSync(fd),
  };
}

const percentile = (sorted, p) => sorted[Math.min(sorted.length - 1, Math.ceil((p / 100) * sorted.length) - 1)] ?? 0;
const summary = (xs) => {
  const s = Float64Array.from(xs).sort();
  return { max: s[s.length - 1] ?? 0, p999: percentile(s, 99.9), p99: percentile(s, 99), p50: percentile(s, 50) };
};

/** A hold over this many ms is a long one: the goal of the bench's rows. */
const LONG_MS = 5;
const GC_KINDS = {
  1: 'scavenge',
  2: 'minor mark-compact',
  4: 'mark-compact',
  8: 'incremental marking',
  16: 'weak callbacks',
};

/** The collector's pauses from now until the returned function is called: [start, end, kind] each. */
function gcPauses() {
  const pauses = [];
  const take = (entries) => {
    for (const e of entries) pauses.push([e.startTime, e.startTime + e.duration, e.detail?.kind ?? e.kind]);
  };
  const observer = new PerformanceObserver((list) => take(list.getEntries()));
  observer.observe({ entryTypes: ['gc'] });
  return () => {
    take(observer.takeRecords());
    observer.disconnect();
    return pauses;
  };
}

/** The pauses' figures, and how many of the long holds had a pause within them. */
function gcSummary(pauses, long) {
  let max = 0;
  let maxKind;
  let total = 0;
  for (const [from, to, kind] of pauses) {
    total += to - from;
    if (to - from > max) [max, maxKind] = [to - from, GC_KINDS[kind] ?? String(kind)];
  }
  const duringGc = long.filter(([from, to]) => pauses.some(([a, b]) => a < to && b > from)).length;
  return { count: pauses.length, max, maxKind, total, long: long.length, longDuringGc: duringGc };
}

function window() {
  const wait = runQueueWait();
  const gaps = [];
  const held = [];
  const long = [];
  const pauses = gcPauses();
  let lastAt = performance.now();
  let lastWait = wait?.read() ?? 0;
  const elu = performance.eventLoopUtilization();
  const timer = setInterval(() => {
    const at = performance.now();
    const w = wait?.read() ?? 0;
    const gap = at - lastAt;
    const h = Math.max(0, gap - (w - lastWait));
    gaps.push(gap);
    held.push(h);
    if (h > LONG_MS) long.push([lastAt, at]);
    lastAt = at;
    lastWait = w;
  }, 1);
  timer.unref();
  return () => {
    clearInterval(timer);
    wait?.close();
    return {
      resolutionMs: 1,
      ticks: gaps.length,
      runQueueKnown: !!wait,
      gap: summary(gaps),
      held: summary(held),
      utilization: performance.eventLoopUtilization(elu).utilization,
      gc: gcSummary(pauses(), long),
    };
  };
}

if (path) {
  let close;
  const answer = (command) => {
    if (command === 'open') {
      close?.();
      close = window();
      return { open: true };
    }
    if (command === 'close' && close) {
      const reading = close();
      close = undefined;
      return reading;
    }
    return { error: `unknown command or no open window: ${command}` };
  };
  const server = createServer((socket) => {
    let input = '';
    socket.setEncoding('utf8');
    socket.on('data', (d) => {
      input += d;
      if (input.includes('\n')) socket.end(`${JSON.stringify(answer(input.trim()))}\n`);
    });
    socket.on('error', () => {});
  });
  server.listen(path);
  // Never what keeps the server's process alive.
  server.unref();
}
