import type { FastifyInstance } from "fastify";
import { TermsPages } from "./TermsPages.js";

export function registerTermsRoutes(api: FastifyInstance): void {
  for (const [path, page] of [
    ["/terms/agreement", TermsPages.agreement],
    ["/terms/privacy", TermsPages.privacy],
  ] as const) {
    api.get(path, { config: { public: true } }, async (_request, reply) =>
      reply.type("text/html; charset=utf-8").header("cache-control", "no-cache").send(page),
    );
  }
}
