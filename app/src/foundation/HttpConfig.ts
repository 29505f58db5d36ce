/*
 * Resolves the API base address from the selected environment on each read, whereas the two terms
 * addresses keep whatever base was current when they were first read, even if the environment
 * index changes later.
 */
import { BuildSettings } from "./BuildSettings";
import { Global } from "./Global";

let privacyUrl: string | null = null;
let userAgreeUrl: string | null = null;

export class HttpConfig {
  static get baseUrl(): string {
    return BuildSettings.apiBaseUrls()[Global.environment.index];
  }

  /** Fixed on first use for the life of the process. */
  static get privacyUrl(): string {
    privacyUrl ??= `${HttpConfig.baseUrl}terms/privacy`;
    return privacyUrl;
  }

  static get userAgreeUrl(): string {
    userAgreeUrl ??= `${HttpConfig.baseUrl}terms/agreement`;
    return userAgreeUrl;
  }
}
