import { HttpError } from "../../network";

/** Text of a failure as the sign-in page shows it: the error's text form, three spaces, its trace. */
export function failureText(error: unknown): string {
  if (error instanceof HttpError) return `${error.toString()}   `;
  if (error instanceof Error) return `${error.toString()}   ${error.stack ?? ""}`;
  return `${String(error)}   `;
}
