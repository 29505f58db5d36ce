// The operator's view of feedback, on the database of the server's own settings (DATABASE_URL, or the SQLite
// file under DATA_DIR):
//   npm run feedback -- list [count]        the newest feedback (50 unless a count is given)
//   npm run feedback -- reply <id> <text>   a reply that the user sees under "开发者回复"
import { migrateToLatest } from "../src/db/migrateToLatest.js";
import { openDatabase } from "../src/db/openDatabase.js";
import { FeedbackNotFoundError, FeedbackService, REPLIER_NAME } from "../src/mine/FeedbackService.js";
import { readSettings, SettingsError } from "../src/settings.js";

const USAGE = "usage: npm run feedback -- list [count] | npm run feedback -- reply <id> <text>";
const LIST_DEFAULT = 50;
const LIST_MAX = 10_000;

class UsageError extends Error {}

/** One line of text: a feedback is one paragraph, but nothing it holds may break the operator's columns. */
function oneLine(text: string): string {
  return text.replace(/\s+/g, " ");
}

async function run(args: string[]): Promise<void> {
  const [command, ...rest] = args;
  if (command !== "list" && command !== "reply") throw new UsageError(USAGE);
  if (command === "list" && rest.length > 1) throw new UsageError(USAGE);
  if (command === "reply" && rest.length < 2) throw new UsageError(USAGE);
  const count = command === "list" && rest[0] !== undefined ? Number(rest[0]) : LIST_DEFAULT;
  if (!Number.isInteger(count) || count < 1 || count > LIST_MAX) {
    throw new UsageError(`the count must be a whole number from 1 to ${LIST_MAX}`);
  }

  const db = openDatabase(readSettings());
  try {
    await migrateToLatest(db);
    // The cap of the app's sends does not apply to the operator.
    const feedback = new FeedbackService(db, Date.now, Number.MAX_SAFE_INTEGER);
    if (command === "list") {
      const rows = await feedback.operatorList(count);
      if (rows.length === 0) console.log("no feedback yet");
      for (const row of rows) {
        const replies = `${row.replies} ${row.replies === 1 ? "reply" : "replies"}`;
        console.log([row.id, row.user_id, row.created_at, replies, oneLine(row.content)].join("  "));
      }
      return;
    }
    const [id, ...words] = rest as [string, ...string[]];
    const { feedback: replied, reply } = await feedback.reply(id, words.join(" "));
    console.log(
      `replied to ${replied.id} of ${replied.user_id} as ${REPLIER_NAME} at ${reply.created_at}: ${oneLine(reply.content)}`,
    );
  } finally {
    await db.destroy();
  }
}

try {
  await run(process.argv.slice(2));
} catch (error) {
  const known =
    error instanceof UsageError ||
    error instanceof SettingsError ||
    error instanceof FeedbackNotFoundError ||
    error instanceof RangeError;
  process.stderr.write(`feedback: ${error instanceof Error ? error.message : String(error)}\n`);
  if (!known && error instanceof Error && error.stack) process.stderr.write(`${error.stack}\n`);
  process.exitCode = 1;
}
