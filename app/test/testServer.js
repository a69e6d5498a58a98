// Test support: a real HTTP server on 127.0.0.1 (random port) that records every request and answers with
// whatever the test queued. Only tests import this file. Plain JavaScript with testServer.d.ts beside it, so
// that the app's type check needs no Node typings.
import { createServer } from 'node:http';
import { afterAll, beforeAll } from 'vitest';
import { appConfig } from '../src/platform/appConfig';

export const JSON_UTF8 = { 'content-type': 'application/json; charset=utf-8' };

export async function startTestServer() {
  const requests = [];
  const queue = [];
  let fallback = { status: 200, headers: JSON_UTF8, body: '{"message":"ok"}' };
  const server = createServer((req, res) => {
    const chunks = [];
    req.on('data', (c) => chunks.push(c));
    req.on('end', () => {
      const body = Buffer.concat(chunks);
      const rawHeaders = [];
      for (let i = 0; i < req.rawHeaders.length; i += 2) rawHeaders.push([req.rawHeaders[i], req.rawHeaders[i + 1]]);
      const recorded = {
        method: req.method ?? '',
        url: req.url ?? '',
        rawHeaders,
        headers: req.headers,
        body: new Uint8Array(body),
        text: body.toString('utf8'),
      };
      requests.push(recorded);
      const next = queue.shift() ?? fallback;
      // An answer may be a promise: a reply the test holds back.
      void Promise.resolve(typeof next === 'function' ? next(recorded) : next).then((answer) => {
        res.writeHead(answer.status ?? 200, answer.headers ?? JSON_UTF8);
        res.end(answer.body ?? '');
      });
    });
  });
  await new Promise((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address();
  return {
    origin: `http://127.0.0.1:${port}`,
    requests,
    answer: (next) => void queue.push(next),
    answerAlways: (next) => void (fallback = next),
    close: () =>
      new Promise((resolve, reject) => {
        server.closeAllConnections();
        server.close((e) => (e ? reject(e) : resolve()));
      }),
  };
}

/** A JSON answer with the UTF-8 content-type. */
export function json(body, status = 200) {
  return { status, headers: JSON_UTF8, body: JSON.stringify(body) };
}

/**
 * Registers the file's hooks: a server from the first test to the last, with the app's API base pointed at it
 * and put back afterwards. The returned server forwards to the running one.
 */
export function apiServerForFile() {
  let running;
  let savedBase = '';
  const live = () => {
    if (!running) throw new Error('the test server runs only inside the tests of the file');
    return running;
  };
  beforeAll(async () => {
    savedBase = appConfig.apiBaseUrl;
    running = await startTestServer();
    appConfig.apiBaseUrl = `${running.origin}/api/api/`;
  });
  afterAll(async () => {
    appConfig.apiBaseUrl = savedBase;
    await running?.close();
  });
  return {
    get origin() {
      return live().origin;
    },
    get requests() {
      return live().requests;
    },
    answer: (next) => live().answer(next),
    answerAlways: (next) => live().answerAlways(next),
    close: () => live().close(),
  };
}
