import { z } from "zod";
import { routes } from "./contract";

/** The OpenAPI document of these routes. */
export const documentRoutes = routes({
  openApi: {
    method: "GET",
    path: "/openapi.json",
    answer: z.looseObject({ openapi: z.string(), paths: z.record(z.string(), z.unknown()) }),
    unwrapped: true,
  },
});
