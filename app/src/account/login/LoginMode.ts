/**
 * Tells password from SMS-code sign-in; login() and the page branch on it.
 */
export enum LoginMode {
  pwd = "pwd",
  code = "code",
}
