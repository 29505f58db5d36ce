/*
 * Pairs one GET route with the zod schema of its answer, which requires every field as a string
 * but checks no format, not even Expiration's.
 */
import { z } from "zod";
import { routes } from "./contract";

/** Temporary object-store credentials, under the keys the app reads. */
export const OssTokenRecord = z.object({
  SecurityToken: z.string(),
  AccessKeyId: z.string(),
  AccessKeySecret: z.string(),
  Expiration: z.string(),
  bucket: z.string(),
  region: z.string(),
  endpoint: z.string(),
  upload_prefix: z.string(),
});
/**
 * Derived from the schema, so a changed field changes both; type and value may share the name.
 */
export type OssTokenRecord = z.output<typeof OssTokenRecord>;

export const ossRoutes = routes({
  uploadToken: { method: "GET", path: "/user/upload-token", answer: OssTokenRecord },
});
