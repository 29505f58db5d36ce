// The wire's date-time texts are checked by the contract's rules.
export { isCivilDateTime, isZonedDateTime } from "@langxu/core/api";

/** The civil date-time ("yyyy-MM-ddTHH:mm:ss") of an instant on the clocks of a time zone. */
export function civilDateTimeAt(instantMs: number, timeZone: string): string {
  const parts = new Intl.DateTimeFormat("en-US", {
    timeZone,
    hourCycle: "h23",
    year: "numeric",
    month: "2-digit",
    day: "2-digit",
    hour: "2-digit",
    minute: "2-digit",
    second: "2-digit",
  }).formatToParts(new Date(instantMs));
  const part = (type: Intl.DateTimeFormatPartTypes) =>
    parts.find((entry) => entry.type === type)?.value ?? "00";
  return `${part("year").padStart(4, "0")}-${part("month")}-${part("day")}T${part("hour")}:${part("minute")}:${part("second")}`;
}
