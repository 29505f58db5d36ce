import type { ChildProcess } from "node:child_process";

/**
 * Resolves with the first thing `find` sees in a process's output, checked as each chunk arrives; rejects
 * when the process ends or `timeoutMs` passes first. `output` gives everything printed so far.
 */
export function awaitOutput<T>(
  child: ChildProcess,
  output: () => string,
  find: (text: string) => T | null | undefined,
  timeoutMs: number,
  what: string,
): Promise<T> {
  return new Promise<T>((resolve, reject) => {
    const finish = (settle: () => void) => {
      clearTimeout(timer);
      child.stdout?.off("data", check);
      child.stderr?.off("data", check);
      child.off("exit", ended);
      settle();
    };
    // queued behind the listener that appends the chunk to the output
    const check = () =>
      setImmediate(() => {
        const found = find(output());
        if (found !== null && found !== undefined) finish(() => resolve(found));
      });
    const ended = () => finish(() => reject(new Error(`${what}: the process ended\n${output()}`)));
    const timer = setTimeout(
      () => finish(() => reject(new Error(`${what}: not within ${timeoutMs} ms\n${output()}`))),
      timeoutMs,
    );
    child.stdout?.on("data", check);
    child.stderr?.on("data", check);
    child.once("exit", ended);
    if (child.exitCode !== null) ended();
    else check();
  });
}
