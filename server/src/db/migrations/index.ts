import type { Migration } from "kysely";
import * as accounts from "./0001_accounts.js";
import * as uploadCredentials from "./0002_upload_credentials.js";
import * as uploadSessionsAndQuota from "./0003_upload_sessions_and_quota.js";
import * as rateCounters from "./0004_rate_counters.js";
import * as events from "./0005_events.js";
import * as changeNotices from "./0006_change_notices.js";
import * as eventRows from "./0007_event_rows.js";
import * as sessionNotices from "./0008_session_notices.js";
import * as eventHistory from "./0009_event_history.js";
import * as pieces from "./0010_pieces.js";
import * as uploadHolds from "./0011_upload_holds.js";
import * as feedback from "./0012_feedback.js";
import * as accountSecurity from "./0013_account_security.js";
import * as pieceChanges from "./0014_piece_changes.js";

/**
 * Every migration, by name; they run in name order. A new one is a file "NNNN_what.ts" beside these,
 * exporting up (and down), plus its line here. Never edit a migration that has shipped.
 */
export const migrations: Record<string, Migration> = {
  "0001_accounts": accounts,
  "0002_upload_credentials": uploadCredentials,
  "0003_upload_sessions_and_quota": uploadSessionsAndQuota,
  "0004_rate_counters": rateCounters,
  "0005_events": events,
  "0006_change_notices": changeNotices,
  "0007_event_rows": eventRows,
  "0008_session_notices": sessionNotices,
  "0009_event_history": eventHistory,
  "0010_pieces": pieces,
  "0011_upload_holds": uploadHolds,
  "0012_feedback": feedback,
  "0013_account_security": accountSecurity,
  "0014_piece_changes": pieceChanges,
};
