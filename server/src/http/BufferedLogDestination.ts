import pino, { type DestinationStream } from "pino";

/** Where the gathered lines go: pino.destination's stream, or anything that takes text. */
export interface LogSink {
  write(text: string): unknown;
  flush?(callback: (error?: Error | null) => void): void;
  flushSync?(): void;
}

/** Lines below error level wait at most this long. */
export const LOG_FLUSH_EVERY_MS = 50;
/** Past this much text the lines go at once, so memory stays small under a flood. */
export const LOG_FLUSH_AT_CHARS = 16 * 1024;
const ERROR_LEVEL = 50;

/**
 * The log's lines, gathered for a few milliseconds and handed to the sink in one piece. Handed one by one,
 * each line cost sonic-boom a measurement of its buffer and a write of its own: a tenth of a request's time
 * under load. The lines are pino's own, unchanged and in order. An error (or worse) goes out at once with
 * everything before it, and the rest at the process's exit; only a kill that skips the exit loses the
 * lines of the last LOG_FLUSH_EVERY_MS below error level.
 */
export class BufferedLogDestination implements DestinationStream {
  /** Asks pino to set the last* fields before each write: the level decides whether the line waits. */
  readonly [pino.symbols.needsMetadataGsym] = true as const;
  lastLevel = 0;
  lastTime = "";
  lastMsg = "";
  lastObj: object = {};
  lastLogger: unknown = null;
  private pending = "";
  private timer: NodeJS.Timeout | null = null;
  private closed = false;
  private readonly flushOnTimer = () => {
    this.timer = null;
    this.handOn();
  };
  private readonly flushAtExit = () => this.flushSync();

  constructor(
    private readonly sink: LogSink,
    private readonly flushEveryMs = LOG_FLUSH_EVERY_MS,
  ) {
    process.on("exit", this.flushAtExit);
  }

  write(line: string): void {
    if (this.closed) {
      this.sink.write(line);
      return;
    }
    this.pending += line;
    if (this.lastLevel >= ERROR_LEVEL || this.pending.length >= LOG_FLUSH_AT_CHARS) this.handOn();
    else if (this.timer === null) {
      this.timer = setTimeout(this.flushOnTimer, this.flushEveryMs);
      this.timer.unref();
    }
  }

  /** pino's flush(): hands the lines on, and lets the sink finish writing them. */
  flush(callback: (error?: Error | null) => void = () => {}): void {
    this.handOn();
    if (this.sink.flush) this.sink.flush(callback);
    else callback();
  }

  /** Hands the lines on and has them written before it returns (at exit, and as the server closes). */
  flushSync(): void {
    this.handOn();
    this.sink.flushSync?.();
  }

  /** From now on every line goes straight to the sink; nothing is left waiting for the exit. */
  close(): void {
    this.flushSync();
    this.closed = true;
    process.off("exit", this.flushAtExit);
  }

  private handOn(): void {
    if (this.timer !== null) {
      clearTimeout(this.timer);
      this.timer = null;
    }
    if (this.pending === "") return;
    const text = this.pending;
    this.pending = "";
    this.sink.write(text);
  }
}
