import { userRoutes } from "@langxu/core/api";
import { requireSession } from "../http/authHook.js";
import { clientTimeZone } from "../http/clientTimeZone.js";
import { type ApiScope, routeOf } from "../http/contractRoutes.js";
import { ok } from "../http/envelope.js";
import type { PictureFields } from "../oss/PictureFields.js";
import { UserRecords } from "./UserRecords.js";
import type { UserService } from "./UserService.js";

/** What the user routes are built from. */
export interface UserRouteDependencies {
  users: UserService;
  /** The zone of a request that names none. */
  appTimeZone: string;
  pictures: Pick<PictureFields, "originOf" | "toOptionalKey" | "urlWriter">;
}

export function registerUserRoutes(
  api: ApiScope,
  { users, appTimeZone, pictures }: UserRouteDependencies,
): void {
  api.route({
    ...routeOf(userRoutes.myInfo),
    handler: async (request) => {
      const { user } = requireSession(request);
      return ok(UserRecords.myInfo(await users.me(user), pictures.urlWriter(request)));
    },
  });

  api.route({
    ...routeOf(userRoutes.updateMyInfo),
    handler: async (request) => {
      const { userId } = requireSession(request);
      const body = request.body;
      // A stored object of the user's own folder, as its key or a URL we issued; null keeps no avatar.
      const avatar = await pictures.toOptionalKey(body.avatar, userId, pictures.originOf(request));
      const user = await users.updateProfile(
        userId,
        { ...body, avatar },
        clientTimeZone(request, appTimeZone),
      );
      return ok(UserRecords.myInfo(user, pictures.urlWriter(request)));
    },
  });
}
