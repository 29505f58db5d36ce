/*
 * Declares the upload credentials as a record, with one name serving as both value and type.
 * `OssHelper` passes the value as the type token, then takes the key prefix, bucket, endpoint and
 * signing fields from the result.
 */
import { defineRecord, Field } from "./defineRecord";

/** Temporary object-store credentials from GET "user/upload-token"; the secret only signs the policy. */
export const OssTokenEntity = defineRecord("OssTokenEntity", {
  securityToken: Field.required("SecurityToken", "String"),
  accessKeyId: Field.required("AccessKeyId", "String"),
  accessKeySecret: Field.required("AccessKeySecret", "String"),
  expiration: Field.required("Expiration", "String"),
  bucket: Field.required("bucket", "String"),
  region: Field.required("region", "String"),
  endpoint: Field.required("endpoint", "String"),
  uploadPrefix: Field.required("upload_prefix", "String"),
});
export type OssTokenEntity = InstanceType<typeof OssTokenEntity>;
