import { CalendarUtil, PHONE_PATTERN } from "@langxu/core";
import dayjs from "dayjs";

/** A birthday as the server keeps it: a local date-time without a zone. */
export const BIRTHDAY_FORMAT = "YYYY-MM-DDTHH:mm:ss";

/** The profile's lines about a birthday (or the date standing in for it), all in local time. */
export interface BirthdayTexts {
  solar: string;
  lunar: string;
  zodiacAnimal: string;
  starSign: string;
}

/** The day the profile shows as the birthday: the birthday, or the account's creation when none is set. */
export function shownBirthday(record: { birthday: string | null; createdAt: string }): string {
  return record.birthday ?? record.createdAt;
}

/** The texts of an ISO-8601 date-time; empty ones when it does not parse or lies outside the lunar table. */
export function birthdayTexts(isoText: string): BirthdayTexts {
  const day = dayjs(isoText);
  if (!day.isValid()) return { solar: "", lunar: "", zodiacAnimal: "", starSign: "" };
  const date = day.toDate();
  const solar = day.format("YYYY年MM月DD日");
  const starSign = CalendarUtil.getZodiac(date);
  try {
    const [lunarYear] = CalendarUtil.solarToLunar(date);
    return {
      solar,
      lunar: CalendarUtil.solarToLunarStr(date),
      zodiacAnimal: CalendarUtil.getChineseZodiac(lunarYear),
      starSign,
    };
  } catch {
    return { solar, lunar: "", zodiacAnimal: "", starSign };
  }
}

/** The profile shows a bound phone in full, and says so when there is none. */
export function profilePhone(phone: string | null): string {
  return phone !== null && PHONE_PATTERN.test(phone) ? phone : "暂未绑定手机号";
}
