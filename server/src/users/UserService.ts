import { isCivilDateTime, NICKNAME_MAX_LENGTH, ZonedClock } from "@langxu/core";
import { characters, hasHiddenCharacters } from "@langxu/core/api";
import type { Kysely, Transaction } from "kysely";
import type { Clock } from "../Clock.js";
import { type Database, DbBoolean, type UserRow } from "../db/Database.js";
import { newId, randomBase32 } from "../db/newId.js";
import { changeUsers } from "../db/userNotices.js";
import { ApiError } from "../http/ApiError.js";
import { PasswordHasher } from "./PasswordHasher.js";
import { UserQueries, type WechatLink } from "./userQueries.js";

export interface ProfileUpdate {
  avatar: string | null;
  nickname: string;
  gender: number;
  is_lunar: boolean;
  /** Civil date-time, or a zoned date-time that is read on the user's clocks; null keeps none. */
  birthday: string | null;
}

const EARLIEST_BIRTHDAY = "1900-01-01T00:00:00";

/** "Last seen" is kept to the minute: a read of the user's own record writes it at most this often. */
export const LAST_SEEN_INTERVAL_MS = 60_000;
// Past this many users remembered, those not due any more are forgotten (once a minute at most).
const SEEN_MEMORY_SWEEP_SIZE = 10_000;

/** What another area adds to a new account, in the transaction that makes it. */
export type AccountSetup = (trx: Transaction<Database>, userId: string, at: string) => Promise<void>;

/**
 * What another area removes of a deleted account, in the transaction that deletes it: rows that do not
 * reference the user's row (a table that does, with ON DELETE CASCADE, needs none).
 */
export type AccountErasure = (trx: Transaction<Database>, userId: string) => Promise<void>;

/** A new account's name from WeChat's, when it is one the profile would take. */
function wechatNickname(link: WechatLink): string {
  const name = link.name?.trim().normalize("NFC") ?? "";
  const fits = characters(name) >= 1 && characters(name) <= NICKNAME_MAX_LENGTH && !hasHiddenCharacters(name);
  return fits ? name : `微信用户${link.openid.slice(-4)}`;
}

interface SeenWritten {
  /** When this process last wrote (or tried to write) the user's last_seen_at. */
  at: number;
  /** The last_seen_at it read back then. */
  lastSeen: string | null;
}

export class UserService {
  /** When this process last wrote each user's last_seen_at, so most reads write nothing. */
  private readonly seenWritten = new Map<string, SeenWritten>();
  private seenSweptAt = 0;

  constructor(
    private readonly db: Kysely<Database>,
    private readonly clock: Clock,
    private readonly setUpAccount: AccountSetup = async () => {},
    private readonly erasers: readonly AccountErasure[] = [],
  ) {}

  private nowText(): string {
    return new Date(this.clock()).toISOString();
  }

  findByPhone(phone: string): Promise<UserRow | undefined> {
    return UserQueries.findByPhone(this.db, phone);
  }

  private async newInviteCode(): Promise<string> {
    for (;;) {
      const code = randomBase32(8).toUpperCase();
      if (!(await UserQueries.inviteCodeTaken(this.db, code))) return code;
    }
  }

  /** The account of a verified phone; an unknown phone becomes a new account. */
  async findOrCreateByPhone(phone: string): Promise<UserRow> {
    const existing = await UserQueries.findByPhone(this.db, phone);
    if (existing !== undefined) return existing;
    return this.create({ phone, nickname: `用户${phone.slice(-4)}` });
  }

  /** The account linked to a WeChat account; an unknown one becomes a new account without a phone. */
  async findOrCreateByWechat(link: WechatLink): Promise<UserRow> {
    const existing = await UserQueries.findByWechatOpenid(this.db, link.openid);
    if (existing !== undefined) return existing;
    return this.create({ phone: null, nickname: wechatNickname(link), wechat: link });
  }

  private async create(account: {
    phone: string | null;
    nickname: string;
    wechat?: WechatLink;
  }): Promise<UserRow> {
    const now = this.nowText();
    const id = newId("u_");
    const inviteCode = await this.newInviteCode();
    await this.db.transaction().execute(async (trx) => {
      await UserQueries.insert(trx, {
        id,
        phone: account.phone,
        password_hash: null,
        nickname: account.nickname,
        avatar: null,
        gender: 0,
        birthday: null,
        is_lunar: DbBoolean.to(false),
        is_disabled: DbBoolean.to(false),
        invite_code: inviteCode,
        created_at: now,
        updated_at: now,
        last_sign_at: null,
        last_seen_at: null,
        wechat_openid: account.wechat?.openid ?? null,
        wechat_unionid: account.wechat?.unionid ?? null,
        wechat_name: account.wechat?.name ?? null,
      });
      await this.setUpAccount(trx, id, now);
    });
    return this.get(id);
  }

  /** The user's row as it is now; an account that is gone answers as an ended session. */
  async get(id: string): Promise<UserRow> {
    const user = await UserQueries.findById(this.db, id);
    // Sessions go with their user, so a live session without one means the account is gone.
    if (user === undefined) throw ApiError.unauthorized();
    return user;
  }

  /**
   * Runs writes of a user's row that change what their sessions answer, in one transaction that tells every
   * instance.
   */
  changeUser<T>(id: string, write: (trx: Transaction<Database>) => Promise<T>): Promise<T> {
    return changeUsers(this.db, async (trx, changed) => {
      const result = await write(trx);
      changed(id);
      return result;
    });
  }

  async recordSignIn(id: string): Promise<UserRow> {
    await this.changeUser(id, (db) => UserQueries.touchSignIn(db, id, this.nowText()));
    return this.get(id);
  }

  /**
   * The signed-in user's own record, from the row read with the session; notes the user as seen. The stamp
   * tells no other instance (their sessions stay remembered), so the row read with the session may hold an
   * older one than this process wrote.
   */
  async me(user: UserRow): Promise<UserRow> {
    const { id } = user;
    const now = this.clock();
    const written = this.seenWritten.get(id);
    if (written !== undefined && now - written.at < LAST_SEEN_INTERVAL_MS && now >= written.at) {
      const { lastSeen } = written;
      if (lastSeen === null || (user.last_seen_at !== null && user.last_seen_at >= lastSeen)) return user;
      return { ...user, last_seen_at: lastSeen };
    }
    // Noted before the write, so requests of the user meanwhile do not write it too.
    const noted: SeenWritten = { at: now, lastSeen: user.last_seen_at };
    this.rememberSeen(id, noted);
    // The condition keeps other instances of the server from writing it again within the minute.
    await UserQueries.touchSeen(
      this.db,
      id,
      new Date(now).toISOString(),
      new Date(now - LAST_SEEN_INTERVAL_MS).toISOString(),
    );
    const fresh = await this.get(id);
    noted.lastSeen = fresh.last_seen_at;
    return fresh;
  }

  private rememberSeen(id: string, written: SeenWritten): void {
    const now = written.at;
    if (this.seenWritten.size >= SEEN_MEMORY_SWEEP_SIZE && now - this.seenSweptAt >= LAST_SEEN_INTERVAL_MS) {
      this.seenSweptAt = now;
      for (const [user, { at }] of this.seenWritten) {
        if (now - at >= LAST_SEEN_INTERVAL_MS) this.seenWritten.delete(user);
      }
    }
    this.seenWritten.set(id, written);
  }

  async setPassword(id: string, digest: string): Promise<void> {
    const hash = await PasswordHasher.hash(digest);
    await this.changeUser(id, (db) => UserQueries.setPasswordHash(db, id, hash, this.nowText()));
  }

  /**
   * Deletes the account's rows in one transaction: what the erasers remove that is not tied to the user's row,
   * then the row, with which everything else of the user goes (their tables reference it with ON DELETE
   * CASCADE). Its sessions end on every instance.
   */
  async deleteAccount(id: string): Promise<void> {
    await this.changeUser(id, async (trx) => {
      for (const erase of this.erasers) await erase(trx, id);
      await UserQueries.deleteById(trx, id);
    });
  }

  private civilBirthday(text: string, timeZone: string): string {
    const clock = ZonedClock.of(timeZone);
    const birthday = isCivilDateTime(text) ? text : clock.civilTextAt(Date.parse(text));
    if (birthday.slice(0, 19) > clock.civilTextAt(this.clock())) {
      throw ApiError.badRequest("出生日期不能大于今天");
    }
    if (birthday < EARLIEST_BIRTHDAY) throw ApiError.badRequest("出生日期有误");
    return birthday;
  }

  /**
   * Replaces the five profile fields. The birthday is kept as civil text; an app that only knows the
   * account's creation instant sends that instead, which is read on the user's clocks.
   */
  async updateProfile(id: string, update: ProfileUpdate, timeZone: string): Promise<UserRow> {
    const birthday = update.birthday === null ? null : this.civilBirthday(update.birthday, timeZone);
    await this.changeUser(id, (db) =>
      UserQueries.updateProfile(db, id, {
        nickname: update.nickname,
        avatar: update.avatar,
        gender: update.gender,
        is_lunar: DbBoolean.to(update.is_lunar),
        birthday,
        updated_at: this.nowText(),
      }),
    );
    return this.get(id);
  }
}
