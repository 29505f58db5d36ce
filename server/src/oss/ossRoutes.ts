import { ossRoutes } from "@langxu/core/api";
import { requireSession } from "../http/authHook.js";
import { type ApiScope, routeOf } from "../http/contractRoutes.js";
import { ok } from "../http/envelope.js";
import type { UploadCredentialService } from "./UploadCredentialService.js";

/** The API side of the object store: temporary upload credentials of the signed-in user. */
export function registerOssRoutes(
  api: ApiScope,
  { uploadCredentials }: { uploadCredentials: Pick<UploadCredentialService, "issue"> },
): void {
  api.route({
    ...routeOf(ossRoutes.uploadToken),
    handler: async (request) => ok(await uploadCredentials.issue(requireSession(request))),
  });
}
