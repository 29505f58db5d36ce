/** The body of every API answer: code 0 is success, any other code equals the HTTP status of a failure. */
export interface Envelope<T> {
  code: number;
  msg: string;
  data: T | null;
}

export function ok<T>(data: T): Envelope<T> {
  return { code: 0, msg: "ok", data };
}

export function failure(code: number, msg: string): Envelope<never> {
  return { code, msg, data: null };
}
