import { CalendarUtil, PHONE_PATTERN } from "@langxu/core";

const two = (value: number) => String(value).padStart(2, "0");

/** A moment as the server keeps a birthday: the local date-time without a zone ("2000-05-20T08:30:00"). */
export function birthdayText(moment: number): string {
  const date = new Date(moment);
  const day = `${date.getFullYear()}-${two(date.getMonth() + 1)}-${two(date.getDate())}`;
  return `${day}T${two(date.getHours())}:${two(date.getMinutes())}:${two(date.getSeconds())}`;
}

/** An ISO-8601 date-time as a local date; one without a zone is read as local time. Null when it does not parse. */
export function localDateOf(isoText: string): Date | null {
  const date = new Date(isoText);
  return Number.isNaN(date.getTime()) ? null : date;
}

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
  const date = localDateOf(isoText);
  if (date === null) return { solar: "", lunar: "", zodiacAnimal: "", starSign: "" };
  const solar = `${date.getFullYear()}年${two(date.getMonth() + 1)}月${two(date.getDate())}日`;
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
