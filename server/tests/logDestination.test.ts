/*
 * Checks a log destination that holds lines back and hands them on together: after a wait, at once
 * on an error or a flood, and when it closes. Most cases run it in this process with a sink that
 * records each hand-over, so the number of writes can be checked as well as the text. The last
 * group starts real child processes, since only a process that ends can show that lines still held
 * are not lost.
 */
import { spawnSync } from "node:child_process";
import { fileURLToPath } from "node:url";
import pino from "pino";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import {
  BufferedLogDestination,
  LOG_FLUSH_AT_CHARS,
  LOG_FLUSH_EVERY_MS,
} from "../src/http/BufferedLogDestination.js";

const serverDir = fileURLToPath(new URL("..", import.meta.url));

/** What reached the sink, one entry per hand-over. */
function capture() {
  const handed: string[] = [];
  return { handed, sink: { write: (text: string) => handed.push(text) } };
}

// A fixed clock, so two loggers write the same text.
const options = { base: { pid: 1 }, timestamp: () => ',"time":1' };

describe("the buffered log destination", () => {
  beforeEach(() => {
    // Must come before a destination is created, so that the timer it sets is already the fake
    // one.
    vi.useFakeTimers();
  });
  afterEach(() => {
    vi.useRealTimers();
  });

  it("hands on pino's own lines, unchanged and in order, in one piece after a short wait", () => {
    const direct = capture();
    const { handed, sink } = capture();
    const destination = new BufferedLogDestination(sink);
    try {
      // Both loggers run through the same source lines, so even the stack of the logged error
      // comes out identical.
      for (const logger of [pino(options, direct.sink), pino(options, destination)]) {
        logger.info({ method: "GET", url: "/api/user/me", statusCode: 200 }, "request completed");
        logger.child({ reqId: "req-2" }).warn({ err: new Error("slow") }, "request counts not shared");
        logger.info("三行");
      }
      expect(handed).toEqual([]);
      vi.advanceTimersByTime(LOG_FLUSH_EVERY_MS - 1);
      expect(handed).toEqual([]);
      vi.advanceTimersByTime(1);
      // One entry that equals all direct lines joined: nothing reordered, reformatted or split
      // over several writes.
      expect(handed).toEqual([direct.handed.join("")]);
    } finally {
      destination.close();
    }
  });

  it.each([
    ["an error", (logger: pino.Logger) => logger.error("failed"), 2],
    ["a fatal line", (logger: pino.Logger) => logger.fatal("down"), 2],
    ["a flood of lines", (logger: pino.Logger) => logger.info("x".repeat(LOG_FLUSH_AT_CHARS)), 2],
  ])("hands on at once, with every line before it, on %s", (_case, last, lines) => {
    const { handed, sink } = capture();
    const destination = new BufferedLogDestination(sink);
    try {
      const logger = pino(options, destination);
      logger.info("before");
      last(logger);
      expect(handed).toHaveLength(1);
      // trimEnd removes the last newline, which would otherwise count as an empty third line.
      expect(handed[0]!.trimEnd().split("\n")).toHaveLength(lines);
      expect(handed[0]).toMatch(/^\{"level":30,.*"msg":"before"\}\n/);
      // Nothing is left to hand on later.
      vi.advanceTimersByTime(LOG_FLUSH_EVERY_MS);
      expect(handed).toHaveLength(1);
    } finally {
      destination.close();
    }
  });

  it("writes everything out as it closes, and passes later lines straight through", () => {
    const order: string[] = [];
    const sink = {
      write: (text: string) => order.push(`write ${text.trimEnd()}`),
      flushSync: () => order.push("flushSync"),
    };
    // Compared with the count before, because the test runner may have exit listeners of its own.
    const exitListeners = process.listenerCount("exit");
    const destination = new BufferedLogDestination(sink);
    expect(process.listenerCount("exit")).toBe(exitListeners + 1);
    const logger = pino({ base: null, timestamp: false }, destination);
    logger.info("one");
    logger.info("two");
    destination.close();
    logger.info("after");
    expect(order).toEqual([
      'write {"level":30,"msg":"one"}\n{"level":30,"msg":"two"}',
      "flushSync",
      'write {"level":30,"msg":"after"}',
    ]);
    // Closing has to take the listener off again, or each destination would leave one behind on
    // the process.
    expect(process.listenerCount("exit")).toBe(exitListeners);
  });
});

describe("the log of a process that ends", () => {
  it.each([
    ["exits", "exit", 3],
    ["dies of an uncaught error", "throw", 1],
    ["runs out of work", "drain", 0],
  ])("keeps every line when the process %s", (_case, end, status) => {
    // The script path is relative, so it resolves only from the server directory.
    const child = spawnSync(process.execPath, ["--import", "tsx", "tests/support/logThenEnd.ts", end], {
      cwd: serverDir,
      encoding: "utf8",
    });
    expect(child.status).toBe(status);
    // Stderr also holds the stack trace when the process dies of an error, so only the log lines
    // are kept.
    const lines = child.stderr.split("\n").filter((line) => line.startsWith('{"level"'));
    expect(lines).toEqual([1, 2, 3].map((line) => `{"level":30,"line":${line},"msg":"kept"}`));
  });
});
