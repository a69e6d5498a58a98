// Log lines gathered into blocks before they reach the log file's writer. The writer (pino's sonic-boom) measures the
// whole text it is still holding on every write, so handing it one short line at a time cost a few microseconds a
// line under load; a block of lines is measured once. Each block the writer gets is one write on libuv's thread pool
// (a hand-over to another thread and back): in blocks of 64 KB (one pipe's buffer) rather than 4 KB, the cached home
// with logging read 0.90× instead of 0.88× of LOG_LEVEL=warn on SQLite, 0.92× instead of 0.90× on PostgreSQL
// (bench/server-load.ts, logging row). Every log line of the process goes through one batch, so lines keep their
// order.

/** What the batch hands its blocks to: pino's destination (sonic-boom), or any stream in a test. */
export interface LineSink {
  write(text: string): unknown;
  flushSync?(): void;
}

export interface BatchOptions {
  /** A block is handed over once it holds this many characters. */
  blockChars?: number;
  /** …or this long after its first line, whichever comes first, so a quiet server's lines are not held. */
  holdMs?: number;
}

export class LineBatch {
  readonly #sink: LineSink;
  readonly #blockChars: number;
  readonly #holdMs: number;
  #text = '';
  #timer: NodeJS.Timeout | undefined;

  constructor(sink: LineSink, { blockChars = 65_536, holdMs = 250 }: BatchOptions = {}) {
    this.#sink = sink;
    this.#blockChars = blockChars;
    this.#holdMs = holdMs;
  }

  write(line: string): boolean {
    this.#text += line;
    if (this.#text.length >= this.#blockChars) this.#handOver();
    else if (this.#timer === undefined) this.#timer = setTimeout(this.#onTimer, this.#holdMs).unref();
    return true;
  }

  /** Hands over what is held and has the sink write everything out before returning (at close and at exit). */
  flushSync(): void {
    this.#handOver();
    this.#sink.flushSync?.();
  }

  // One timer at a time: when it fires it hands over whatever is held then (a block started after it was set goes
  // out early, which is harmless), and the next line sets a new one.
  readonly #onTimer = (): void => {
    this.#timer = undefined;
    this.#handOver();
  };

  #handOver(): void {
    if (this.#text === '') return;
    const text = this.#text;
    this.#text = '';
    this.#sink.write(text);
  }
}
