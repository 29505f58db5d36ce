import { createHmac } from "node:crypto";
import { mkdirSync, readdirSync, writeFileSync } from "node:fs";
import { type ClientRequest, request as httpRequest } from "node:http";
import type { AddressInfo } from "node:net";
import path from "node:path";
import type { OssTokenRecord } from "@langxu/core/api";
import sharp from "sharp";
import { call, signInBySms, type TestApp } from "./testApp.js";

/** The policy text the app signs, and its Base64. */
export const APP_POLICY =
  '{"expiration": "2069-05-22T03:15:00.000Z","conditions": [["content-length-range", 0, 1048576000]]}';
export const APP_POLICY_BASE64 = Buffer.from(APP_POLICY, "utf8").toString("base64");

export type OssToken = OssTokenRecord;

export async function uploadToken(test: TestApp, sessionToken: string): Promise<OssToken> {
  const answer = await call(test.app, "GET", "/api/user/upload-token", undefined, { token: sessionToken });
  if (answer.status !== 200) throw new Error(`no upload token: ${answer.text}`);
  return answer.body.data as OssToken;
}

export function sign(secret: string, policy: string): string {
  return createHmac("sha1", Buffer.from(secret, "utf8")).update(Buffer.from(policy, "utf8")).digest("base64");
}

/** A small picture drawn by sharp; `noise` makes it large and incompressible. */
export async function picture(
  format: "jpeg" | "png" | "webp" | "gif",
  width = 64,
  height = 48,
  noise = false,
): Promise<Buffer> {
  const base = sharp({
    create: {
      width,
      height,
      channels: 3,
      background: "#BD8347",
      ...(noise ? { noise: { type: "gaussian", mean: 128, sigma: 60 } } : {}),
    },
  });
  return base.toFormat(format).toBuffer();
}

export interface UploadForm {
  key: string;
  token: OssToken;
  bytes: Uint8Array;
  fileName?: string;
  policy?: string;
  signature?: string;
  /** Fields to leave out or replace, by name. */
  override?: Record<string, string | null>;
}

/** The browser form, fields in the app's order. */
export function uploadForm(form: UploadForm): FormData {
  const policy = form.policy ?? APP_POLICY_BASE64;
  const fileName = form.fileName ?? form.key.slice(form.key.lastIndexOf("/") + 1);
  const fields: [string, string][] = [
    ["Filename", fileName],
    ["key", form.key],
    ["policy", policy],
    ["OSSAccessKeyId", form.token.AccessKeyId],
    ["success_action_status", "200"],
    ["signature", form.signature ?? sign(form.token.AccessKeySecret, policy)],
    ["x-oss-security-token", form.token.SecurityToken],
  ];
  const data = new FormData();
  for (const [name, value] of fields) {
    const replaced = form.override?.[name];
    if (replaced === null) continue;
    data.append(name, replaced ?? value);
  }
  data.append("file", new Blob([form.bytes]), fileName);
  return data;
}

export interface RawAnswer {
  status: number;
  headers: Record<string, string | string[] | undefined>;
  text: string;
}

/** Node's fetch cannot set Host; the object store is chosen by it, so this goes through node:http. */
export async function send(
  test: TestApp,
  method: "POST" | "OPTIONS" | "GET",
  host: string,
  requestPath: string,
  options: {
    form?: FormData;
    body?: Buffer;
    headers?: Record<string, string>;
    /** Sent in pieces with no Content-Length, as a client streaming from a file may. */
    chunked?: boolean;
  } = {},
): Promise<RawAnswer> {
  const port = (test.app.server.address() as AddressInfo).port;
  let body = options.body;
  const headers: Record<string, string> = { host, ...options.headers };
  if (options.form !== undefined) {
    const encoded = new Response(options.form);
    body = Buffer.from(await encoded.arrayBuffer());
    headers["content-type"] = encoded.headers.get("content-type") ?? "";
  }
  if (body !== undefined && options.chunked !== true) headers["content-length"] ??= String(body.length);
  return new Promise((resolve, reject) => {
    const outgoing = httpRequest(
      { host: "127.0.0.1", port, method, path: requestPath, headers },
      (incoming) => {
        const chunks: Buffer[] = [];
        incoming.on("data", (chunk: Buffer) => chunks.push(chunk));
        incoming.on("end", () =>
          resolve({
            status: incoming.statusCode ?? 0,
            headers: incoming.headers,
            text: Buffer.concat(chunks).toString("utf8"),
          }),
        );
        incoming.on("error", reject);
      },
    );
    outgoing.on("error", reject);
    if (options.chunked === true && body !== undefined) {
      for (let start = 0; start < body.length; start += 16 * 1024) {
        outgoing.write(body.subarray(start, start + 16 * 1024));
      }
      body = undefined;
    }
    outgoing.end(body);
  });
}

/** An upload whose request declares its whole length but sends only `sentBytes` of it, left hanging. */
export function partialUpload(
  test: TestApp,
  form: { body: Buffer; contentType: string },
  sentBytes: number,
): ClientRequest {
  const outgoing = httpRequest({
    host: "127.0.0.1",
    port: (test.app.server.address() as AddressInfo).port,
    method: "POST",
    path: "/",
    headers: {
      host: BUCKET_HOST,
      "content-type": form.contentType,
      "content-length": String(form.body.length),
    },
  });
  outgoing.on("error", () => undefined);
  outgoing.write(form.body.subarray(0, sentBytes));
  return outgoing;
}

/** Every file under a folder, relative to it. */
export function filesUnder(dir: string): string[] {
  try {
    return readdirSync(dir, { recursive: true, withFileTypes: true })
      .filter((entry) => entry.isFile())
      .map((entry) => path.relative(dir, path.join(entry.parentPath, entry.name)))
      .sort();
  } catch {
    return [];
  }
}

export const BUCKET_HOST = "orvane.localhost:8080";
export const API_HOST = "localhost:8080";

export interface Uploader {
  userId: string;
  phone: string;
  session: string;
  token: OssToken;
  folder: (category?: string) => string;
}

/** A signed-in user with fresh upload credentials. */
export async function uploader(test: TestApp): Promise<Uploader> {
  const user = await signInBySms(test);
  const userId = String(user.record.id);
  return {
    userId,
    phone: user.phone,
    session: user.token,
    token: await uploadToken(test, user.token),
    folder: (category = "defaultimg") => `orvane/${category}/${userId}/`,
  };
}

let nameCounter = 0;

/** An object name as the app makes it, never the same twice in a process. */
export function freshName(userId: string, extension = "jpg"): string {
  nameCounter += 1;
  return `${userId}${Date.now()}${nameCounter}.${extension}`;
}

/** A form's bytes and content type, as a browser would send them. */
export async function encodeForm(form: FormData): Promise<{ body: Buffer; contentType: string }> {
  const encoded = new Response(form);
  return {
    body: Buffer.from(await encoded.arrayBuffer()),
    contentType: encoded.headers.get("content-type") ?? "",
  };
}

/** Posts a form to the bucket's host. */
export function upload(test: TestApp, form: FormData, origin?: string): Promise<RawAnswer> {
  return send(test, "POST", BUCKET_HOST, "/", { form, headers: origin ? { origin } : {} });
}

/** Puts a small picture under a key, as an upload would have, and gives the key back. */
export async function storeObject(test: TestApp, key: string, bytes?: Buffer): Promise<string> {
  const file = path.join(test.settings.dataDir, "objects", ...key.split("/"));
  mkdirSync(path.dirname(file), { recursive: true });
  writeFileSync(file, bytes ?? (await picture("png", 8, 8)));
  return key;
}
