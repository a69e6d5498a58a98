// Types of testServer.js (test support only).
export interface RecordedRequest {
  method: string;
  /** Path and query exactly as they arrived on the wire. */
  url: string;
  /** Header names and values in wire order. */
  rawHeaders: [string, string][];
  /** Header names lower-cased. */
  headers: Record<string, string | string[] | undefined>;
  body: Uint8Array;
  /** The body as UTF-8 text. */
  text: string;
}

export interface Answer {
  status?: number;
  headers?: Record<string, string>;
  body?: string | Uint8Array;
}

export type AnswerSource = Answer | ((req: RecordedRequest) => Answer | Promise<Answer>);

export interface TestServer {
  /** "http://127.0.0.1:<port>" */
  origin: string;
  requests: RecordedRequest[];
  /** Queues the answer for the next request. */
  answer(next: AnswerSource): void;
  /** Answers every request that finds no queued answer (first: 200 {"message":"ok"}). */
  answerAlways(next: AnswerSource): void;
  close(): Promise<void>;
}

export const JSON_UTF8: Record<string, string>;
export function startTestServer(): Promise<TestServer>;
/** Registers the file's hooks: a server for all its tests, the app's API base pointed at it meanwhile. */
export function apiServerForFile(): TestServer;
/** A JSON answer with the UTF-8 content-type. */
export function json(body: unknown, status?: number): Answer;
