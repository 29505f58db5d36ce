/*
 * Serves the two prerendered terms pages as HTML, each under the route its contract describes.
 */
import { termsRoutes } from "@langxu/core/api";
import type { ApiScope } from "../http/contractRoutes.js";
import { routeOf } from "../http/contractRoutes.js";
import { TermsPages } from "./TermsPages.js";

export function registerTermsRoutes(api: ApiScope): void {
  for (const [contract, page] of [
    [termsRoutes.agreement, TermsPages.agreement],
    [termsRoutes.privacy, TermsPages.privacy],
  ] as const) {
    api.route({
      ...routeOf(contract),
      config: { public: true },
      // With no-cache a browser may keep the page but must revalidate it before reuse, so changed
      // terms are not hidden.
      handler: async (_request, reply) =>
        reply.type("text/html; charset=utf-8").header("cache-control", "no-cache").send(page),
    });
  }
}
