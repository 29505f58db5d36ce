/*
 * Registers the routes by which signed-in users read and change their own profile. Both take the
 * user from the session, not from the request's data, and answer in the same myInfo form. A change
 * is validated first, then its avatar is turned into a stored key, and only then is the profile
 * written.
 */
import { isCivilDateTime, isZonedDateTime } from "@langxu/core";
import type { FastifyInstance } from "fastify";
import { z } from "zod";
import type { AppContext } from "../AppContext.js";
import { requireSession } from "../http/authHook.js";
import { clientTimeZone } from "../http/clientTimeZone.js";
import { ok } from "../http/envelope.js";
import { bodySchema, characters, parseRequest } from "../http/validation.js";
import { hasHiddenCharacters } from "./nicknameRules.js";
import { UserRecords } from "./UserRecords.js";

/**
 * Compared with characters() of the trimmed, NFC-normalised nickname, not with its string length.
 */
export const NICKNAME_MAX_LENGTH = 14;

/**
 * The order of the steps counts. Trimming comes first, so an avatar of only spaces becomes empty
 * and then null, while such a nickname fails the minimum of 1.
 */
const UpdateMyInfoBody = bodySchema({
  avatar: z
    .string({ error: "头像格式有误" })
    .trim()
    .max(1024, "头像格式有误")
    .nullable()
    .transform((avatar) => (avatar ? avatar : null)),
  nickname: z
    .string({ error: "昵称不能为空" })
    .trim()
    .refine((nickname) => !hasHiddenCharacters(nickname), "昵称不能包含不可见或控制字符")
    // One spelling per name, whatever the keyboard composed.
    .transform((nickname) => nickname.normalize("NFC"))
    .refine((nickname) => characters(nickname) >= 1, "昵称不能为空")
    .refine(
      (nickname) => characters(nickname) <= NICKNAME_MAX_LENGTH,
      `昵称不能超过${NICKNAME_MAX_LENGTH}个字`,
    ),
  gender: z.union([z.literal(0), z.literal(1), z.literal(2)], { error: "性别取值有误" }),
  is_lunar: z.boolean({ error: "生日历法取值有误" }),
  birthday: z
    .string({ error: "出生日期有误" })
    .trim()
    .refine((birthday) => isCivilDateTime(birthday) || isZonedDateTime(birthday), "出生日期有误"),
});

export function registerUserRoutes(api: FastifyInstance, { users, settings, pictures }: AppContext): void {
  api.get("/user/me", async (request) => {
    const { user } = requireSession(request);
    return ok(UserRecords.myInfo(await users.me(user), pictures.urlWriter(request)));
  });

  api.post("/user/me", async (request) => {
    const { userId } = requireSession(request);
    const body = parseRequest(UpdateMyInfoBody, request.body);
    // A stored object of the user's own folder, as its key or a URL we issued; null keeps no avatar.
    const avatar = await pictures.toOptionalKey(body.avatar, userId, pictures.originOf(request));
    // avatar follows the spread so that the resolved key replaces the raw value from the body.
    const user = await users.updateProfile(
      userId,
      { ...body, avatar },
      clientTimeZone(request, settings.appTimeZone),
    );
    return ok(UserRecords.myInfo(user, pictures.urlWriter(request)));
  });
}
