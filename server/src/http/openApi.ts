import swagger from "@fastify/swagger";
import { documentRoutes } from "@langxu/core/api";
import type { FastifyInstance } from "fastify";
import { jsonSchemaTransform } from "fastify-type-provider-zod";
import { type ApiScope, routeOf } from "./contractRoutes.js";

/**
 * Collects every route as it is registered, for the API document; register before the routes. Only the
 * API's routes are documented: the object store and the web app answer in their own forms.
 */
export async function registerOpenApi(app: FastifyInstance): Promise<void> {
  await app.register(swagger, {
    openapi: {
      openapi: "3.1.0",
      info: {
        title: "朗序岛 API",
        version: "1",
        description: "Every answer is the envelope {code, msg, data}.",
      },
    },
    transform: (input) =>
      input.url.startsWith("/api/") ? jsonSchemaTransform(input) : { schema: { hide: true }, url: input.url },
  });
}

/** GET /api/openapi.json: the document (every route is known by the time a request comes). */
export function registerOpenApiRoute(api: ApiScope): void {
  api.route({
    ...routeOf(documentRoutes.openApi),
    config: { public: true },
    handler: async () => api.swagger() as { openapi: string; paths: Record<string, unknown> },
  });
}
