/*
 * Runs the request functions against a real HTTP server started for these tests, and checks what
 * is sent, what comes back and what is logged. Most tests queue a reply with server.answer, then
 * use call, which chains buildHttpResponse and handleResponse as one operation. They then look at
 * the decoded value, at the failure text through failureOf, or at the recorded server.requests.
 * The server, the token in appStore and the debugLog switch are shared by the tests, so the hooks
 * reset them around each one.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { appConfig } from '../platform/appConfig';
import { connectivity } from '../platform/connectivity';
import { debugLog } from '../platform/debugLog';
import { appStore } from '../store/AppStore';
import {
  buildBaseUrl,
  buildHeaderTokens,
  buildHttpResponse,
  handleResponse,
  HttpMethod,
  httpMethodText,
  NetworkError,
} from './NetworkUtils';
import { apiServerForFile, json, startTestServer } from '../../test/testServer';

const server = apiServerForFile();
beforeEach(() => {
  // Emptied in place, since the array belongs to the server. Tests read its first entry as their
  // own request, so a leftover would be checked instead.
  server.requests.length = 0;
  appStore.token = '';
});
afterEach(() => {
  // Without this, an isOnline mocked to false would stay in force and fail the later tests as
  // offline.
  vi.restoreAllMocks();
  debugLog.setEnabled(false);
});

/** Sends and decodes like an endpoint operation does. */
async function call(endPoint: string, method: HttpMethod = HttpMethod.GET, body?: Record<string, unknown>) {
  // handleResponse throws synchronously, but inside this async function the throw becomes a
  // rejection, so failureOf can treat send failures and reply failures alike.
  return handleResponse(await buildHttpResponse(endPoint, method, body));
}

const utf8 = (text: string) => new TextEncoder().encode(text);
/** One byte per character (every character below U+0100). */
const latin1Bytes = (text: string) => Uint8Array.from(text, (c) => c.charCodeAt(0));

/**
 * Turns a rejection into its message. A promise that unexpectedly resolves gives undefined, which
 * then fails the class check instead of passing unnoticed.
 */
async function failureOf(p: Promise<unknown>): Promise<string> {
  const e = await p.then(
    () => undefined,
    (err: unknown) => err,
  );
  // The class matters as well as the text: a raw error from fetch or JSON.parse that slipped
  // through would fail here.
  expect(e).toBeInstanceOf(NetworkError);
  return (e as Error).message;
}

/**
 * Joins the arguments of each console call with blanks, so a call with several arguments still
 * counts as one line.
 */
function logLines(spy: ReturnType<typeof vi.spyOn>): string[] {
  return spy.mock.calls.map((args: unknown[]) => args.map(String).join(' '));
}

describe('buildBaseUrl', () => {
  // The expected values are functions, so appConfig.apiBaseUrl is read when a test runs and not
  // while the table is built.
  it.each([
    ['check-user', () => `${appConfig.apiBaseUrl}check-user`],
    ['notification-list?15', () => `${appConfig.apiBaseUrl}notification-list?15`],
    ['https://gateway.example/v1/orders?x=1', () => 'https://gateway.example/v1/orders?x=1'],
    ['http://other.host/a', () => 'http://other.host/a'],
  ])('%s', (endPoint, expected) => {
    expect(buildBaseUrl(endPoint)).toBe(expected());
  });
});

it('HttpMethod has the text form "HttpMethod.<name>"', () => {
  expect(Object.values(HttpMethod).map(httpMethodText)).toEqual([
    'HttpMethod.GET',
    'HttpMethod.POST',
    'HttpMethod.PUT',
    'HttpMethod.DELETE',
  ]);
});

describe('reply status', () => {
  // 200 and 206 are the two ends of the success range; 207 in the failure table below is the first
  // status past it.
  it.each([200, 201, 206])('%i is a success: the decoded JSON comes back', async (status) => {
    server.answer(json({ data: [1, 2], message: 'fine' }, status));
    await expect(call('x')).resolves.toEqual({ data: [1, 2], message: 'fine' });
  });

  it('a JSON list comes back as a list', async () => {
    server.answer(json([{ id: 1 }]));
    await expect(call('state-list', HttpMethod.POST, { country_id: 101 })).resolves.toEqual([{ id: 1 }]);
  });

  // 401 is decided before the body is parsed, so its own message is ignored. Other failures need
  // JSON with a text "message": the HTML page fails in JSON.parse, while { text: 'x' } parses but
  // is not a string.
  it.each([
    ['207 fails with its message', json({ message: 'Multi status here' }, 207), 'Multi status here'],
    ['401 is "Token Expired" whatever the body says', json({ message: 'Unauthenticated.' }, 401), 'Token Expired'],
    [
      '500 with HTML in "message" gives the plain sentence',
      json({ message: '<p>The <b>slot</b> for Tom &amp; Jerry is no longer free.</p>' }, 500),
      'The slot for Tom & Jerry is no longer free.',
    ],
    ['403 with a plain message', json({ message: 'Not your order' }, 403), 'Not your order'],
    [
      '502 with an HTML page',
      {
        status: 502,
        headers: { 'content-type': 'text/html' },
        body: '<html><body><h1>502 Bad Gateway</h1></body></html>',
      },
      'Something Went Wrong',
    ],
    ['404 JSON without "message"', json({ error: 'nope' }, 404), 'Something Went Wrong'],
    ['422 whose "message" is not a text', json({ message: { text: 'x' } }, 422), 'Something Went Wrong'],
    [
      '200 whose body is not JSON',
      { status: 200, headers: { 'content-type': 'text/plain' }, body: 'OK' },
      'Something Went Wrong',
    ],
  ])('%s', async (_name, answer, message) => {
    server.answer(answer);
    expect(await failureOf(call('x'))).toBe(message);
  });

  it('401 leaves the token in the store', async () => {
    appStore.token = 'tok-123';
    server.answer(json({ message: 'Unauthenticated.' }, 401));
    await failureOf(call('x'));
    expect(appStore.token).toBe('tok-123');
  });

  it('an unreachable host fails with "Something Went Wrong"', async () => {
    // Starting a server and closing it yields an address that nothing listens on. Its origin
    // begins with "http", so buildBaseUrl uses it unchanged and fetch itself rejects.
    const closed = await startTestServer();
    await closed.close();
    expect(await failureOf(call(`${closed.origin}/api/api/x`))).toBe('Something Went Wrong');
  });
});

describe('character sets', () => {
  // The last row shows the Latin-1 default at work: "é" is the two bytes 0xC3 0xA9 in UTF-8, and
  // read singly they become "Ã" and "©".
  it.each([
    // 0xE9 is "é" and 0x80 is U+0080 in Latin-1 (not "€" as windows-1252 would read it).
    ['no charset: Latin-1', 'application/json', latin1Bytes('{"n":"\u00e9\u0080"}'), 'é\u0080'],
    ['charset=ISO-8859-1', 'application/json; charset=ISO-8859-1', latin1Bytes('{"n":"\u00e9"}'), 'é'],
    ['charset=utf-8', 'application/json; charset=utf-8', utf8('{"n":"नमस्ते é"}'), 'नमस्ते é'],
    ['charset="UTF-8" quoted', 'application/json;charset="UTF-8"', utf8('{"n":"é"}'), 'é'],
    ['charset=us-ascii', 'application/json; charset=us-ascii', utf8('{"n":"plain"}'), 'plain'],
    // UTF-8 bytes without a charset are read byte by byte.
    ['UTF-8 bytes without charset', 'application/json', utf8('{"n":"é"}'), 'Ã©'],
  ])('%s', async (_name, contentType, body, expected) => {
    server.answer({ status: 200, headers: { 'content-type': contentType }, body });
    await expect(call('x')).resolves.toEqual({ n: expected });
  });

  it('an unknown charset makes the reply unreadable', async () => {
    // The body would parse under the Latin-1 fallback that readReply uses for logging. The failure
    // comes from handleResponse, which decodes the bytes again and does not fall back.
    server.answer({ status: 200, headers: { 'content-type': 'application/json; charset=koi8-r' }, body: '{"n":1}' });
    expect(await failureOf(call('x'))).toBe('Something Went Wrong');
  });
});

describe('offline', () => {
  it('sends nothing and fails with "Your internet is not working"', async () => {
    vi.spyOn(connectivity, 'isOnline').mockReturnValue(false);
    // GET is included: check-user is not answered from the offline copy, so it fails like the
    // other methods.
    for (const method of Object.values(HttpMethod)) {
      expect(await failureOf(buildHttpResponse('check-user', method, { a: 1 }))).toBe('Your internet is not working');
    }
    expect(server.requests).toHaveLength(0);
  });

  it('a reply read after the network went away fails the same way', async () => {
    server.answer(json({ ok: true }));
    // The two halves are called separately here so that the network can drop between them. The
    // reply is a good 200, yet the connectivity check comes first.
    const reply = await buildHttpResponse('x', HttpMethod.GET);
    vi.spyOn(connectivity, 'isOnline').mockReturnValue(false);
    expect(() => handleResponse(reply)).toThrow('Your internet is not working');
  });
});

describe('the request on the wire', () => {
  const ours = [
    'cache-control',
    'access-control-allow-headers',
    'access-control-allow-origin',
    'content-type',
    'authorization',
    'accept',
  ];

  it('carries the six headers in their order, with the bearer token', async () => {
    appStore.token = 'tok-abc';
    await call('check-user', HttpMethod.POST, { contact_number: '9876543210' });
    const [req] = server.requests;
    // The HTTP client adds headers of its own, so only the six are kept. rawHeaders holds name and
    // value pairs in the order received, which is what the comparison checks.
    const sent = req!.rawHeaders.filter(([k]) => ours.includes(k.toLowerCase()));
    expect(sent.map(([k, v]) => [k.toLowerCase(), v])).toEqual([
      ['cache-control', 'no-cache'],
      ['access-control-allow-headers', '*'],
      ['access-control-allow-origin', '*'],
      ['content-type', 'application/json; charset=utf-8'],
      ['authorization', 'Bearer tok-abc'],
      ['accept', 'application/json; charset=utf-8'],
    ]);
  });

  it('before sign-in the header set says "Bearer " (the wire trims the trailing blank)', async () => {
    expect(buildHeaderTokens().authorization).toBe('Bearer ');
    await call('dashboard-detail', HttpMethod.POST, { cityid: 1 });
    expect(server.requests[0]!.headers.authorization).toBe('Bearer');
  });

  it('reads the token at the moment of each request', async () => {
    appStore.token = 'first';
    await call('a');
    appStore.token = 'second';
    await call('b');
    expect(server.requests.map((r) => r.headers.authorization)).toEqual(['Bearer first', 'Bearer second']);
  });

  // Every method is handed the same map, but only POST and PUT set a body. The expected text also
  // fixes that key order is kept and null is sent.
  it.each([
    [HttpMethod.POST, '{"b":2,"a":[1,"x"],"c":null}'],
    [HttpMethod.PUT, '{"b":2,"a":[1,"x"],"c":null}'],
    [HttpMethod.GET, ''],
    [HttpMethod.DELETE, ''],
  ])('%s sends the path as given and the body %j', async (method, body) => {
    await call('notification-list?15', method, { b: 2, a: [1, 'x'], c: null });
    const [req] = server.requests;
    expect(req!.method).toBe(method);
    expect(req!.url).toBe('/api/api/notification-list?15');
    expect(req!.text).toBe(body);
  });
});

describe('log lines', () => {
  it('show URL, headers, request and response with the token, otp and api_token masked', async () => {
    debugLog.setEnabled(true);
    // The spy records the lines and also keeps them off the test output.
    const log = vi.spyOn(console, 'log').mockImplementation(() => {});
    appStore.token = 'secret-bearer-xyz';
    server.answer(json({ message: 'ok', data: { id: 3, api_token: 'secret-api-token-777', name: 'Asha' } }));
    await call('signup-user', HttpMethod.POST, { otp: '4821', contact_number: '9876543210' });
    const lines = logLines(log);
    expect(lines).toContain(`URL: ${appConfig.apiBaseUrl}signup-user`);
    const headerLine = lines.find((l) => l.includes('cache-control'))!;
    expect(JSON.parse(headerLine)).toMatchObject({ authorization: '***', accept: 'application/json; charset=utf-8' });
    expect(lines).toContain('Request: {"otp":"***","contact_number":"9876543210"}');
    const response = lines.find((l) => l.startsWith('Response (HttpMethod.POST): 200 '))!;
    // The prefix is cut off so that the rest can be parsed, which also shows that masking leaves
    // valid JSON.
    expect(JSON.parse(response.slice('Response (HttpMethod.POST): 200 '.length))).toEqual({
      message: 'ok',
      data: { id: 3, api_token: '***', name: 'Asha' },
    });
    // Searches every line, so a secret leaking through a line not checked above is caught too.
    for (const secret of ['secret-bearer-xyz', '4821', 'secret-api-token-777']) {
      expect(lines.filter((l) => l.includes(secret))).toEqual([]);
    }
  });

  it('print nothing while logging is off', async () => {
    const log = vi.spyOn(console, 'log').mockImplementation(() => {});
    await call('x', HttpMethod.POST, { a: 1 });
    expect(log).not.toHaveBeenCalled();
  });
});
