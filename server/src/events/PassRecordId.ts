import { CivilDate, type CivilDay } from "@langxu/core";
import { BASE32_ALPHABET } from "../db/newId.js";

const RECORD_PREFIX = "p_";
const EVENT_PREFIX = "e_";
// Four base-32 digits count a million days from 1900, the first day an event may start on.
const DAY_DIGITS = 4;
const FIRST_DAY = CivilDate.toDayNumber(1900, 1, 1);
const DAY_COUNT = 32 ** DAY_DIGITS;

/**
 * The id of an event's record of one day, the same on every ask without being stored: "p_", the event id's
 * random part, then the day in four base-32 digits. A record written before these ids keeps its own.
 */
export const PassRecordId = {
  of(eventId: string, { year, month, day }: CivilDay): string {
    let number = CivilDate.toDayNumber(year, month, day) - FIRST_DAY;
    if (!eventId.startsWith(EVENT_PREFIX) || number < 0 || number >= DAY_COUNT) {
      throw new RangeError(`No record id for ${eventId} on ${year}-${month}-${day}`);
    }
    let digits = "";
    for (let place = 0; place < DAY_DIGITS; place++) {
      digits = BASE32_ALPHABET[number % 32] + digits;
      number = Math.floor(number / 32);
    }
    return RECORD_PREFIX + eventId.slice(EVENT_PREFIX.length) + digits;
  },

  /** The event and day an id of this form names, or null for any other text. */
  read(id: string): { eventId: string; day: CivilDay } | null {
    if (!id.startsWith(RECORD_PREFIX) || id.length <= RECORD_PREFIX.length + DAY_DIGITS) return null;
    let number = 0;
    for (const digit of id.slice(-DAY_DIGITS)) {
      const value = BASE32_ALPHABET.indexOf(digit);
      if (value < 0) return null;
      number = number * 32 + value;
    }
    const [year, month, day] = CivilDate.fromDayNumber(FIRST_DAY + number);
    return { eventId: EVENT_PREFIX + id.slice(RECORD_PREFIX.length, -DAY_DIGITS), day: { year, month, day } };
  },
};
