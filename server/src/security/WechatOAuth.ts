import type { FastifyBaseLogger } from "fastify";
import { ApiError } from "../http/ApiError.js";
import { getJsonObject } from "../http/getJsonObject.js";
import type { WechatSettings } from "../settings.js";
import type { WechatLink } from "../users/userQueries.js";

type Json = Record<string, unknown>;

/** WeChat's error codes of a code that is wrong, used or out of date. */
const REFUSED_CODES = new Set([40029, 40163, 42003]);

export const WECHAT_CODE_REFUSED = "微信授权已失效，请重新授权";
export const WECHAT_UNAVAILABLE = "微信服务暂时不可用，请稍后再试";

function textOf(value: unknown): string | null {
  return typeof value === "string" && value !== "" ? value : null;
}

/**
 * WeChat's OAuth code exchange for a mobile app: the app's authorisation code becomes the account's open id
 * (and union id), and its nickname when WeChat gives it. The app secret stays here: it is sent to WeChat
 * alone and never reaches a log line.
 */
export class WechatOAuth {
  constructor(
    private readonly settings: WechatSettings,
    private readonly log: FastifyBaseLogger,
  ) {}

  get enabled(): boolean {
    return this.settings.appId !== null && this.settings.appSecret !== null;
  }

  /** The WeChat account of an authorisation code; a refused code is a 400, any other failure a 502. */
  async identify(code: string): Promise<WechatLink> {
    const { appId, appSecret } = this.settings;
    if (appId === null || appSecret === null) throw new Error("WeChat is not configured");
    const token = await this.ask("sns/oauth2/access_token", {
      appid: appId,
      secret: appSecret,
      code,
      grant_type: "authorization_code",
    });
    const openid = textOf(token.openid);
    const accessToken = textOf(token.access_token);
    if (openid === null || accessToken === null) {
      this.log.warn("WeChat answered no open id");
      throw ApiError.badGateway(WECHAT_UNAVAILABLE);
    }
    return { openid, unionid: textOf(token.unionid), name: await this.nickname(accessToken, openid) };
  }

  /** The account's nickname; the link stands without it when WeChat gives none. */
  private async nickname(accessToken: string, openid: string): Promise<string | null> {
    try {
      const info = await this.ask("sns/userinfo", { access_token: accessToken, openid });
      return textOf(info.nickname);
    } catch {
      return null;
    }
  }

  private async ask(servicePath: string, query: Record<string, string>): Promise<Json> {
    let answer: Json;
    try {
      answer = await getJsonObject(this.settings.apiBase, servicePath, query, this.settings.timeoutMs);
    } catch (error) {
      // The query carries the secret: only the service's path is logged.
      this.log.warn({ service: servicePath, reason: (error as Error).message }, "WeChat failed");
      throw ApiError.badGateway(WECHAT_UNAVAILABLE);
    }
    const errorCode = typeof answer.errcode === "number" ? answer.errcode : 0;
    if (errorCode === 0) return answer;
    this.log.warn(
      { service: servicePath, errcode: errorCode, errmsg: textOf(answer.errmsg) },
      "WeChat refused",
    );
    throw REFUSED_CODES.has(errorCode)
      ? ApiError.badRequest(WECHAT_CODE_REFUSED)
      : ApiError.badGateway(WECHAT_UNAVAILABLE);
  }
}
