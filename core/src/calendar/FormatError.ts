/** A value in a form or range the calendar does not handle (a year without solar terms). */
export class FormatError extends Error {
  override name = "FormatError";
}
