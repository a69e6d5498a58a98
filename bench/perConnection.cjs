// autocannon's setupClient for a target whose connections each send a request of their own (server-load.ts `each`):
// connection by connection, the next of the requests in the JSON file named by BENCH_PER_CONNECTION. A file, as
// autocannon's worker threads take a setupClient by path; the threads of one load start 100 requests apart, so
// their connections (25 each at 50 connections over 2 threads) send different ones.
/* eslint-disable @typescript-eslint/no-require-imports -- a CommonJS file: autocannon require()s it */
const { readFileSync } = require('node:fs');
const { threadId } = require('node:worker_threads');

let file;
let requests = [];
let next = threadId * 100;

module.exports = (client) => {
  // Read again when another target's list is named: the main thread keeps this module for the whole run.
  if (process.env.BENCH_PER_CONNECTION !== file) {
    file = process.env.BENCH_PER_CONNECTION;
    requests = JSON.parse(readFileSync(file, 'utf8'));
  }
  client.setRequest(requests[next++ % requests.length]);
};
