/** The app's log front end: silent in production builds. */
type Level = "V" | "D" | "I" | "E";

/**
 * Worked out once when the module loads; when it is false, write returns before the message is
 * converted to text.
 */
const enabled = import.meta.env.DEV || import.meta.env.MODE === "test";

function write(level: Level, message: unknown): void {
  if (!enabled) return;
  // A plain object comes out as [object Object], so callers should pass text for structured data.
  const line = `[${level}] ${typeof message === "string" ? message : String(message)}`;
  if (level === "E") console.error(line);
  else console.log(line);
}

export class LogUtils {
  static v(message: unknown): void {
    write("V", message);
  }
  static d(message: unknown): void {
    write("D", message);
  }
  static i(message: unknown): void {
    write("I", message);
  }
  static e(message: unknown): void {
    write("E", message);
  }
}
