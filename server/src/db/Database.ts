import type { Generated, Selectable } from "kysely";

/**
 * Table types of the database. Instants are UTC ISO 8601 texts ("2025-01-02T03:04:05.678Z"), so they sort
 * and compare as text in SQLite and PostgreSQL alike; truth values are stored as 0/1 (see DbBoolean).
 * An area with its own tables adds them here, next to its migration; README.md beside this file says which
 * column types run on both SQLite and PostgreSQL.
 */
export interface Database {
  users: UsersTable;
  sessions: SessionsTable;
  sms_codes: SmsCodesTable;
  rate_counters: RateCountersTable;
  upload_credentials: UploadCredentialsTable;
  object_uploads: ObjectUploadsTable;
  events: EventsTable;
  event_files: EventFilesTable;
  event_items: EventItemsTable;
  event_versions: EventVersionsTable;
  event_version_files: EventVersionFilesTable;
  session_notices: SessionNoticesTable;
  collections: CollectionsTable;
  pieces: PiecesTable;
  piece_files: PieceFilesTable;
  tags: TagsTable;
  piece_tags: PieceTagsTable;
  piece_search_rows: PieceSearchRowsTable;
  piece_comments: PieceCommentsTable;
  comment_reports: CommentReportsTable;
  feedback: FeedbackTable;
  feedback_files: FeedbackFilesTable;
  feedback_replies: FeedbackRepliesTable;
  user_counts: UserCountsTable;
  phone_checks: PhoneChecksTable;
}

/** Stored truth value: 0 or 1 in every dialect. */
export type DbBoolean = number;

export const DbBoolean = {
  from(value: DbBoolean): boolean {
    return value === 1;
  },
  to(value: boolean): DbBoolean {
    return value ? 1 : 0;
  },
};

export interface UsersTable {
  /** "u_" followed by random base-32 text. */
  id: string;
  phone: string | null;
  /** Salted scrypt of the client's password digest; null until a password is set. */
  password_hash: string | null;
  nickname: string;
  avatar: string | null;
  /** 0 secret, 1 male, 2 female. */
  gender: number;
  /** Civil date-time without zone, as the user gave it ("2000-05-20T00:00:00"). */
  birthday: string | null;
  is_lunar: DbBoolean;
  is_disabled: DbBoolean;
  /** The user's own invitation code. */
  invite_code: string;
  created_at: string;
  updated_at: string;
  last_sign_at: string | null;
  last_seen_at: string | null;
  /** The linked WeChat account (unique), its union id and its name then; null when none is linked. */
  wechat_openid: string | null;
  wechat_unionid: string | null;
  wechat_name: string | null;
}

/** A user's row as read; the session lookup and the user service both hand it on. */
export type UserRow = Selectable<UsersTable>;

export interface SessionsTable {
  id: string;
  user_id: string;
  /** SHA-256 of the token, hex; the token itself is never stored. */
  token_hash: string;
  created_at: string;
  expires_at: string;
}

/** A check of the bound phone that a session passed; a binding of a new phone uses it up. */
export interface PhoneChecksTable {
  session_id: string;
  user_id: string;
  /** The phone that was checked: it must still be the bound one when the new phone is bound. */
  phone: string;
  passed_at: string;
}

/**
 * SQLite only: a user whose row or sessions changed, for the other processes on the same file; the newest
 * thousand are kept. PostgreSQL sends the same notice with pg_notify.
 */
export interface SessionNoticesTable {
  sequence: Generated<number>;
  user_id: string;
  /** The sending process's mark: it heard its own notice at its commit already. */
  origin: string;
}

export interface SmsCodesTable {
  id: string;
  phone: string;
  /** What the code may be used for: "sign-in", "verify-phone", "bind-phone", "reset-password". */
  purpose: string;
  /** SHA-256 of the id and the code, hex. */
  code_hash: string;
  /** Address the request came from, for the per-address limit. */
  requested_by: string;
  created_at: string;
  expires_at: string;
  failed_attempts: number;
  used_at: string | null;
}

/** A shared counter of one key ("sign-in:<phone>") in one window (a minute's number, a civil day). */
export interface RateCountersTable {
  key: string;
  window_key: string;
  count: number;
  /** When the window is over and the row may go. */
  expires_at: string;
}

/** Temporary object-store credentials; their secret is derived from the key id, never stored. */
export interface UploadCredentialsTable {
  id: string;
  user_id: string;
  /** The session that asked for them; they end with it. */
  session_id: string;
  access_key_id: string;
  /** SHA-256 of the security token, hex. */
  token_hash: string;
  created_at: string;
  expires_at: string;
}

/** An upload of the last 24 hours (or one in progress, counted at its declared size), for the upload limits. */
export interface ObjectUploadsTable {
  id: string;
  user_id: string;
  bytes: number;
  created_at: string;
  /** 1 while the upload is read (its bytes a hold), 0 once it is settled or refused. */
  pending: Generated<DbBoolean>;
}

export interface EventsTable {
  /** "e_" followed by random base-32 text. */
  id: string;
  user_id: string;
  name: string;
  /** The kind's value: "todo", "schedule", "birthday", "anniversary", "countdown". */
  type: string;
  is_day: DbBoolean;
  is_lunar: DbBoolean;
  /** Instants, UTC ISO 8601; the app sends milliseconds. */
  start_time: string;
  end_time: string | null;
  /** Time of day of an all-day event's reminders, "HH:mm:ss". */
  time: string;
  /** Reminder offsets joined by commas ("0,10,60"); the empty text for none. */
  before: string;
  repeat: number;
  level: number;
  remark: string | null;
  created_at: string;
  /** When the fields took their present values: the instant this version is in force from. */
  updated_at: string;
  /** The number of this version of the event's fields; each edit keeps the one it replaces. */
  version: Generated<number>;
}

/** An event's fields as they were from `updated_at` until its next version: one row per edit. */
export interface EventVersionsTable extends Omit<EventsTable, "id" | "user_id" | "version"> {
  event_id: string;
  version: number;
}

/** A picture of an event's earlier version: the event picture's id and key, in its place. */
export interface EventVersionFilesTable {
  event_id: string;
  version: number;
  position: number;
  file_id: string;
  object_key: string;
}

/** A picture of an event, in its place in the event's list. */
export interface EventFilesTable {
  id: string;
  event_id: string;
  user_id: string;
  object_key: string;
  position: number;
}

/**
 * The record of an event on one civil day, written only when the user marks or deletes it: its done state or
 * its deletion. Which events a past day shows, and as what, comes from the events and their versions.
 */
export interface EventItemsTable {
  /** Made by PassRecordId from the event and day; older rows keep random ids. */
  id: string;
  event_id: string;
  user_id: string;
  /** The civil day, "yyyy-MM-dd". */
  date: string;
  /** 1 done, 0 not done. */
  status: number;
  /**
   * Set for a past occurrence made before versions were kept: it shows this version of its event, at
   * exec_time, whatever the rule says now.
   */
  version: number | null;
  exec_time: string | null;
  /** Set when the past occurrence was deleted; the row stays so that the day never shows it again. */
  deleted_at: string | null;
  created_at: string;
  updated_at: string;
}

/** A collection of pieces ("碎片集"). */
export interface CollectionsTable {
  /** "c_" followed by random base-32 text. */
  id: string;
  user_id: string;
  name: string;
  /** Object key of the cover: the user's own picture or one of the server's. */
  cover: string;
  brief: string | null;
  /** "自动灵犀": new pieces get an AI remark at once. */
  is_comment: DbBoolean;
  created_at: string;
  updated_at: string;
}

/** A piece; pieces are never changed once written. */
export interface PiecesTable {
  /** "n_" followed by random base-32 text. */
  id: string;
  user_id: string;
  collection_id: string;
  content: string | null;
  area: string | null;
  address: string | null;
  /** Longitude and latitude joined by a comma. */
  location: string | null;
  created_at: string;
  updated_at: string;
}

/** A picture of a piece, in its place in the piece's list. */
export interface PieceFilesTable {
  id: string;
  piece_id: string;
  user_id: string;
  object_key: string;
  position: number;
}

/** A tag of a user, unique by name per user. */
export interface TagsTable {
  /** "t_" followed by random base-32 text. */
  id: string;
  user_id: string;
  name: string;
  created_at: string;
}

/** A tag on a piece, in its place in the piece's list; the piece's time is kept for the tag's pages. */
export interface PieceTagsTable {
  piece_id: string;
  tag_id: string;
  user_id: string;
  position: number;
  piece_created_at: string;
}

/**
 * What a piece is found by (its text, tag names, area and address, one per line), indexed for search: by an
 * FTS5 trigram index on SQLite (through search_id), by a pg_trgm GIN index on PostgreSQL.
 */
export interface PieceSearchRowsTable {
  piece_id: string;
  user_id: string;
  search_text: string;
}

/** The AI remark of a piece (at most one), with the persona's name and avatar as written. */
export interface PieceCommentsTable {
  /** "r_" followed by random base-32 text. */
  id: string;
  piece_id: string;
  user_id: string;
  content: string;
  cache_nickname: string;
  /** Object key of the avatar. */
  cache_avatar: string;
  created_at: string;
}

/** A user's report of an AI remark, for the operator; one per remark and user. */
export interface CommentReportsTable {
  id: string;
  comment_id: string;
  piece_id: string;
  user_id: string;
  /** The remark's text when it was reported. */
  content: string;
  reason: string | null;
  created_at: string;
}

/** A user's feedback to the developers. */
export interface FeedbackTable {
  /** "b_" followed by random base-32 text. */
  id: string;
  user_id: string;
  type: string;
  content: string;
  /** From the request headers the app sent with it; the empty text when one was missing. */
  device: string;
  network: string;
  version: string;
  /** 1 from a reply until the user lists their feedback again. */
  is_new: Generated<DbBoolean>;
  created_at: string;
  updated_at: string;
}

/** A picture of a feedback (a key of the user's own "feedback" folder), in its place in the list. */
export interface FeedbackFilesTable {
  feedback_id: string;
  user_id: string;
  object_key: string;
  position: number;
}

/** A reply of the developers to a feedback, with the replier's name and avatar as written. */
export interface FeedbackRepliesTable {
  /** "y_" followed by random base-32 text. */
  id: string;
  feedback_id: string;
  /** The user the feedback came from. */
  user_id: string;
  content: string;
  cache_nickname: string;
  /** Object key of the avatar; null for none. */
  cache_avatar: string | null;
  created_at: string;
}

/**
 * The mine page's counts of a user, kept by triggers of the database as the counted rows are written and
 * deleted: done occurrences (event_items done and not deleted), pieces and pictures of pieces.
 */
export interface UserCountsTable {
  user_id: string;
  events: number;
  pieces: number;
  images: number;
  /** Changes so far to what the user's pages of pieces show. */
  piece_changes: number;
}
