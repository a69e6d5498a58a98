// The request frame: endpoint → URL, the header set with the bearer token, sending, logging, and turning a
// reply into decoded JSON or into the message text that a screen shows.
import { appConfig } from '../platform/appConfig';
import { connectivity } from '../platform/connectivity';
import { debugLog } from '../platform/debugLog';
import { readsFromOfflineCopy } from '../platform/offlineCache';
import { appStore } from '../store/AppStore';
import { parseHtmlString } from '../utils/Common';

export const HttpMethod = { GET: 'GET', POST: 'POST', PUT: 'PUT', DELETE: 'DELETE' } as const;
export type HttpMethod = (typeof HttpMethod)[keyof typeof HttpMethod];

/** The text form used in log lines: "HttpMethod.POST". */
export function httpMethodText(method: HttpMethod): string {
  return `HttpMethod.${method}`;
}

export const NO_INTERNET = 'Your internet is not working';
export const TOKEN_EXPIRED = 'Token Expired';
export const SOMETHING_WENT_WRONG = 'Something Went Wrong';

/** A failed operation; its message is the text a screen shows. */
export class NetworkError extends Error {
  override readonly name = 'NetworkError';
}

/** A request body: a map of text to any JSON value. */
export type RequestBody = Readonly<Record<string, unknown>>;

/** A reply with its body read in full. */
export interface HttpReply {
  readonly status: number;
  readonly headers: Headers;
  readonly bodyBytes: Uint8Array;
  /** The body decoded by the content-type's character set (Latin-1 when none is named). */
  readonly body: string;
  /** Answered without a connection from the service worker's copy of the catalogue. */
  readonly offlineCopy?: boolean;
}

const MASK = '***';

export function buildBaseUrl(endPoint: string): string {
  // A complete URL is used as it stands; anything else (query included) is appended to the base URL.
  const url = endPoint.startsWith('http') ? endPoint : appConfig.apiBaseUrl + endPoint;
  debugLog.log(`URL: ${url}`);
  return url;
}

/** The header set, in its fixed order, built fresh for every request. */
export function buildHeaderTokens(): Record<string, string> {
  const headers: Record<string, string> = {
    'cache-control': 'no-cache',
    'Access-Control-Allow-Headers': '*',
    'Access-Control-Allow-Origin': '*',
    'content-type': 'application/json; charset=utf-8',
    authorization: `Bearer ${appStore.token}`,
    accept: 'application/json; charset=utf-8',
  };
  debugLog.log(JSON.stringify({ ...headers, authorization: MASK }));
  return headers;
}

/**
 * Sends the request; fails with "Your internet is not working" when there is no network (nothing is sent), except
 * for a catalogue read that the service worker answers from its copy (the last catalogue, shown under the cover).
 */
export async function buildHttpResponse(
  endPoint: string,
  method: HttpMethod,
  request?: RequestBody,
): Promise<HttpReply> {
  const url = buildBaseUrl(endPoint);
  const offlineCopy = !connectivity.isOnline() && readsFromOfflineCopy(url, method);
  if (!connectivity.isOnline() && !offlineCopy) throw new NetworkError(NO_INTERNET);
  const headers = buildHeaderTokens();
  const init: RequestInit = { method, headers };
  if (method === HttpMethod.POST) {
    debugLog.log(`Request: ${maskRequest(request)}`);
    init.body = JSON.stringify(request ?? null);
  } else if (method === HttpMethod.PUT) {
    init.body = JSON.stringify(request ?? null);
  }
  let response: Response;
  try {
    response = await fetch(url, init);
  } catch (e) {
    // The host could not be reached (DNS, refused connection, TLS): no reply to read.
    debugLog.log(`Request failed: ${e instanceof Error ? e.message : String(e)}`);
    throw new NetworkError(offlineCopy ? NO_INTERNET : SOMETHING_WENT_WRONG);
  }
  const reply: HttpReply = { ...(await readReply(response)), ...(offlineCopy ? { offlineCopy } : {}) };
  debugLog.log(`Response (${httpMethodText(method)}): ${reply.status} ${maskReply(reply.body)}`);
  return reply;
}

/** The decoded JSON of a successful reply, or a failure with the message text. */
export function handleResponse(reply: HttpReply): unknown {
  if (!connectivity.isOnline() && !reply.offlineCopy) throw new NetworkError(NO_INTERNET);
  if (reply.status >= 200 && reply.status <= 206) {
    try {
      return JSON.parse(decodeBody(reply.bodyBytes, reply.headers.get('content-type')));
    } catch (e) {
      debugLog.log(`Unreadable reply ${reply.status}: ${e instanceof Error ? e.message : String(e)}`);
      throw new NetworkError(SOMETHING_WENT_WRONG);
    }
  }
  if (reply.status === 401) throw new NetworkError(TOKEN_EXPIRED);
  let message: unknown;
  try {
    message = (JSON.parse(reply.body) as Record<string, unknown> | null)?.message;
  } catch {
    debugLog.log(`Reply ${reply.status} is not JSON`);
    throw new NetworkError(SOMETHING_WENT_WRONG);
  }
  if (typeof message !== 'string') {
    debugLog.log(`Reply ${reply.status} has no "message"`);
    throw new NetworkError(SOMETHING_WENT_WRONG);
  }
  const text = parseHtmlString(message).trim();
  throw new NetworkError(text === '' ? SOMETHING_WENT_WRONG : text);
}

// ---- multipart (the profile update) ----

export interface MultipartRequest {
  readonly method: 'POST';
  readonly url: string;
  /** Text fields and the file part, added by the caller. */
  readonly fields: FormData;
  /** The caller puts the header set of buildHeaderTokens here. */
  readonly headers: Record<string, string>;
}

export function getMultiPartRequest(): MultipartRequest {
  return { method: 'POST', url: buildBaseUrl('update-profile'), fields: new FormData(), headers: {} };
}

export async function sendMultiPartRequest(
  request: MultipartRequest,
  onFailure?: (message: string) => void,
  onSuccess?: (body: string) => void,
): Promise<void> {
  // The form sets its own multipart content-type with the boundary; a JSON content-type would break it.
  const headers = Object.fromEntries(
    Object.entries(request.headers).filter(([k]) => k.toLowerCase() !== 'content-type'),
  );
  let reply: HttpReply;
  try {
    reply = await readReply(await fetch(request.url, { method: request.method, headers, body: request.fields }));
  } catch (e) {
    debugLog.log(`Multipart request failed: ${e instanceof Error ? e.message : String(e)}`);
    onFailure?.(SOMETHING_WENT_WRONG);
    return;
  }
  debugLog.always(`Result: ${reply.status}`);
  if (reply.status >= 200 && reply.status <= 206) onSuccess?.(reply.body);
  else onFailure?.(SOMETHING_WENT_WRONG);
}

// ---- body text ----

async function readReply(response: Response): Promise<HttpReply> {
  const bodyBytes = new Uint8Array(await response.arrayBuffer());
  let body: string;
  try {
    body = decodeBody(bodyBytes, response.headers.get('content-type'));
  } catch {
    body = latin1(bodyBytes); // an unknown character set: still something to log
  }
  return { status: response.status, headers: response.headers, bodyBytes, body };
}

/** The character set named in a content-type header, lower-cased, or undefined. */
export function charsetOf(contentType: string | null): string | undefined {
  const match = /;\s*charset\s*=\s*"?([^";\s]+)"?/i.exec(contentType ?? '');
  return match?.[1]?.toLowerCase();
}

const UTF8 = new Set(['utf-8', 'utf8']);
const LATIN1 = new Set(['iso-8859-1', 'iso8859-1', 'iso_8859-1', 'latin1', 'latin-1', 'l1']);
const ASCII = new Set(['us-ascii', 'ascii']);

/** Decodes by the named character set: UTF-8, Latin-1 or ASCII; none named means Latin-1. */
export function decodeBody(bytes: Uint8Array, contentType: string | null): string {
  const charset = charsetOf(contentType);
  if (charset === undefined || LATIN1.has(charset)) return latin1(bytes);
  if (UTF8.has(charset)) return new TextDecoder('utf-8').decode(bytes);
  if (ASCII.has(charset)) return ascii(bytes);
  throw new Error(`Unsupported encoding "${charset}"`);
}

// TextDecoder's "iso-8859-1" is windows-1252; true Latin-1 maps each byte to the same code point.
function latin1(bytes: Uint8Array): string {
  let out = '';
  for (let i = 0; i < bytes.length; i += 8192) out += String.fromCharCode(...bytes.subarray(i, i + 8192));
  return out;
}

function ascii(bytes: Uint8Array): string {
  let out = '';
  for (const b of bytes) out += b < 0x80 ? String.fromCharCode(b) : '\uFFFD';
  return out;
}

// ---- masking for log lines ----

function maskDeep(value: unknown, key: string): unknown {
  if (Array.isArray(value)) return value.map((v) => maskDeep(v, key));
  if (typeof value === 'object' && value !== null) {
    return Object.fromEntries(
      Object.entries(value).map(([k, v]) => [k, k === key && v !== null && v !== undefined ? MASK : maskDeep(v, key)]),
    );
  }
  return value;
}

/** The request map's text form with any "otp" value masked. */
export function maskRequest(request: RequestBody | undefined): string {
  return request === undefined ? 'null' : JSON.stringify(maskDeep(request, 'otp'));
}

/** A reply body with every "api_token" value masked; works on text that is not valid JSON too. */
export function maskReply(body: string): string {
  return body.replace(/("api_token"\s*:\s*)"(?:[^"\\]|\\.)*"/g, `$1"${MASK}"`);
}
