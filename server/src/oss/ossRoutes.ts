import type { FastifyInstance } from "fastify";
import type { AppContext } from "../AppContext.js";
import { requireSession } from "../http/authHook.js";
import { ok } from "../http/envelope.js";

/** The API side of the object store: temporary upload credentials of the signed-in user. */
export function registerOssRoutes(api: FastifyInstance, { uploadCredentials }: AppContext): void {
  api.get("/user/upload-token", async (request) => {
    return ok(await uploadCredentials.issue(requireSession(request)));
  });
}
