// What a failed request is answered and logged as. Operational failures (the database unreachable or restarting,
// the disk full) are told apart from faults of the program: they get their own status and message and one log line
// without a stack trace; only an unexpected fault logs its stack.
export const UNAVAILABLE_MESSAGE = 'The service is briefly unavailable. Please try again in a moment.';
export const DISK_FULL_MESSAGE = "The server's storage is full, so nothing was saved. Please try again later.";
export const BAD_VALUE_MESSAGE = 'The request holds a value that cannot be stored.';
export const GENERIC_MESSAGE = 'Something went wrong, please try again';

const PG_UNAVAILABLE_STATES = new Set([
  '57P01',
  '57P02',
  '57P03',
  '53300',
  '08000',
  '08001',
  '08003',
  '08004',
  '08006',
]);
const NET_CODES = new Set([
  'ECONNREFUSED',
  'ECONNRESET',
  'ETIMEDOUT',
  'EPIPE',
  'ENOTFOUND',
  'EAI_AGAIN',
  'EHOSTUNREACH',
]);
const PG_LOST =
  /Connection terminated|timeout exceeded when trying to connect|connection error and is not queryable|Client was closed/;

export type FailureKind = 'unavailable' | 'disk_full' | 'bad_value' | 'fault';

export function failureKind(err: unknown): FailureKind {
  const e = err as { code?: unknown; message?: unknown } | null;
  const code = typeof e?.code === 'string' ? e.code : '';
  const message = typeof e?.message === 'string' ? e.message : '';
  if (code === 'SQLITE_FULL' || code === 'ENOSPC') return 'disk_full';
  // PostgreSQL's data exceptions (a NUL byte in text, a number out of range): input no check refused before.
  if (/^22[0-9A-Z]{3}$/.test(code)) return 'bad_value';
  if (PG_UNAVAILABLE_STATES.has(code) || NET_CODES.has(code) || code === 'SQLITE_BUSY' || PG_LOST.test(message))
    return 'unavailable';
  return 'fault';
}

export interface FailureReply {
  status: number;
  message: string;
  retryAfter?: number;
}

/** The reply for an error without a status of its own (a 4xx/502 of ours keeps its status and message). */
export function failureReply(err: unknown): FailureReply {
  switch (failureKind(err)) {
    case 'unavailable':
      return { status: 503, message: UNAVAILABLE_MESSAGE, retryAfter: 5 };
    case 'disk_full':
      return { status: 507, message: DISK_FULL_MESSAGE };
    case 'bad_value':
      return { status: 400, message: BAD_VALUE_MESSAGE };
    default:
      return { status: 500, message: GENERIC_MESSAGE };
  }
}
