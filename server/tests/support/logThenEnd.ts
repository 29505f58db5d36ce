// Logs lines through the server's log destination to standard error, then ends as argv[2] says: "exit"
// (process.exit), "throw" (an uncaught error) or "drain" (nothing left to do).
import pino from "pino";
import { BufferedLogDestination } from "../../src/http/BufferedLogDestination.js";

const log = pino({ base: null, timestamp: false }, new BufferedLogDestination(pino.destination(2), 60_000));
for (let line = 1; line <= 3; line += 1) log.info({ line }, "kept");
const end = process.argv[2];
if (end === "exit") process.exit(3);
if (end === "throw") throw new Error("thrown at the end");
