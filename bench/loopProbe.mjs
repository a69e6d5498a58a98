// Preloaded into a server by the load bench only (`node --import`, through NODE_OPTIONS; see loopProbe.ts): how long
// that server's event loop is held, measured inside the process. Plain JavaScript, so it loads beside the compiled
// server without a TypeScript loader.
// It listens on the Unix socket LOOP_PROBE_SOCKET (a private folder of the bench's). "open" starts a window (a 1 ms
// timer: monitorEventLoopDelay records the gaps between its ticks); "close" ends it and answers the window's figures
// as one JSON line. Outside a window nothing of it runs in the server. (Not a signal: the server's graceful close
// listens for SIGUSR2, and SIGUSR1 starts the inspector.)
import { createServer } from 'node:net';
import { monitorEventLoopDelay, performance } from 'node:perf_hooks';

const path = process.env.LOOP_PROBE_SOCKET;
if (path) {
  const resolutionMs = 1;
  let histogram;
  let elu;
  const ms = (ns) => ns / 1e6;
  const answer = (command) => {
    if (command === 'open') {
      histogram?.disable();
      histogram = monitorEventLoopDelay({ resolution: resolutionMs });
      histogram.enable();
      elu = performance.eventLoopUtilization();
      return { open: true };
    }
    if (command === 'close' && histogram) {
      histogram.disable();
      const reading = {
        resolutionMs,
        ticks: histogram.count,
        maxMs: ms(histogram.max),
        p99Ms: ms(histogram.percentile(99)),
        p999Ms: ms(histogram.percentile(99.9)),
        meanMs: ms(histogram.mean),
        utilization: performance.eventLoopUtilization(elu).utilization,
      };
      histogram = undefined;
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
