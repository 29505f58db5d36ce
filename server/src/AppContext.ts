import type { FastifyBaseLogger } from "fastify";
import type { Kysely } from "kysely";
import type { Clock } from "./Clock.js";
import type { Database } from "./db/Database.js";
import type { RateCounters } from "./http/RateCounters.js";
import type { ObjectStoreService } from "./oss/ObjectStoreService.js";
import type { PictureFields } from "./oss/PictureFields.js";
import type { UploadCredentialService } from "./oss/UploadCredentialService.js";
import type { Settings } from "./settings.js";
import type { SmsCodeService } from "./sms/SmsCodeService.js";
import type { SessionService } from "./users/SessionService.js";
import type { UserService } from "./users/UserService.js";

/** What every area's routes are built from; an area makes its own services from these. */
export interface AppContext {
  settings: Settings;
  db: Kysely<Database>;
  clock: Clock;
  log: FastifyBaseLogger;
  sessions: SessionService;
  /** Limits shared by every instance. */
  rateCounters: RateCounters;
  smsCodes: SmsCodeService;
  users: UserService;
  uploadCredentials: UploadCredentialService;
  objectStore: ObjectStoreService;
  /** Picture fields of every record: keys in, URLs out. */
  pictures: PictureFields;
}
