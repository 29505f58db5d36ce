// Civil (wall-clock) time: fields of a zone and instants, both ways.
export { BoundedMap } from "./BoundedMap";
export { type CivilDateTime, type CivilDay, civilDayNumber } from "./CivilDateTime";
export { dayKey, instantOfIsoText, isCivilDateTime, isZonedDateTime } from "./isoTexts";
export { canonicalTimeZone, ZonedClock } from "./ZonedClock";
