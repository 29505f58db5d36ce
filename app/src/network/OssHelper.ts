import { LogUtils } from "../foundation";
import { HttpManager } from "./HttpManager";
import { ImageCompressUtils } from "./ImageCompressUtils";
import { OssTokenEntity } from "./OssTokenEntity";
import { type OssCategory, OssUtil } from "./OssUtil";

/** An upload that did not store every picture; callers show their own failure message. */
export class OssUploadError extends Error {
  constructor(message: string) {
    super(message);
    this.name = "OssUploadError";
  }
}

/** Runs at most `limit` tasks at once; the others wait their turn in order. */
class TaskLimit {
  private running = 0;
  private readonly waiting: (() => void)[] = [];

  constructor(private readonly limit: number) {}

  async run<T>(task: () => Promise<T>): Promise<T> {
    if (this.running >= this.limit) await new Promise<void>((resolve) => this.waiting.push(resolve));
    else this.running++;
    try {
      return await task();
    } finally {
      // the slot goes straight to the next waiting task, if any
      const next = this.waiting.shift();
      if (next) next();
      else this.running--;
    }
  }
}

// Decoding a 12-megapixel photo takes about 48 MB: a few at a time keep a batch of nine within a phone's
// memory, while the uploads of those already done run on.
const compressions = new TaskLimit(3);
// A browser opens at most six connections to one HTTP/1.1 host and queues the rest unsent, where their
// idle timer would run out on a slow line: only as many posts start as can be sent at once.
const uploads = new TaskLimit(6);

/** Uploads pictures straight to the object store and gives back their object keys, in order. */
export class OssHelper {
  /** Fresh upload credentials, or null when the server gives none; failures of the call propagate. */
  static async ossTokenAfterLogin(): Promise<OssTokenEntity | null> {
    const result = await HttpManager.getAsync<OssTokenEntity>("user/upload-token", { type: OssTokenEntity });
    return result?.data ?? null;
  }

  /**
   * Compresses the pictures (the list, then the single file) and uploads them as "defaultimg", each as
   * soon as it is compressed, all in parallel. Any picture that fails fails the whole call, so a caller
   * never records a batch with a picture missing.
   */
  static async uploadOssFile({
    file,
    files = [],
  }: {
    file?: File | null;
    files?: readonly File[];
  }): Promise<string[]> {
    const sources = file ? [...files, file] : [...files];
    if (sources.length === 0) return [];
    const credentials = OssHelper.requireCredentials();
    // awaited below; this keeps an early failure from being reported as unhandled meanwhile
    credentials.catch(() => {});
    const time = OssUtil.batchTime();
    return Promise.all(
      sources.map(async (source, index) => {
        const compressed = await compressions.run(() => ImageCompressUtils.fileToFile(source));
        if (compressed === null) throw new OssUploadError(`图片压缩失败：${source.name}`);
        return OssHelper.uploadToOss(compressed, await credentials, "defaultimg", index, time);
      }),
    );
  }

  /** Uploads the files as they are (feedback pictures), all in parallel; the keys in the files' order. */
  static async uploadOss(category: OssCategory, files: readonly File[]): Promise<string[]> {
    const credentials = await OssHelper.requireCredentials();
    const time = OssUtil.batchTime();
    return Promise.all(
      files.map((file, index) => OssHelper.uploadToOss(file, credentials, category, index, time)),
    );
  }

  /** Posts one file with the signed browser form; its key, or a failure when the store did not answer 200. */
  static async uploadToOss(
    file: File,
    credentials: OssTokenEntity,
    category: OssCategory,
    index: number,
    time: number = Date.now(),
  ): Promise<string> {
    const name = OssUtil.getImageNameByPath(file.name);
    const key =
      credentials.uploadPrefix +
      OssUtil.getImageOssPath(category) +
      OssUtil.getImageOssName(file.name, index, time);
    const form = new FormData();
    form.append("Filename", name);
    form.append("key", key);
    form.append("policy", OssUtil.policy);
    form.append("OSSAccessKeyId", credentials.accessKeyId);
    form.append("success_action_status", "200");
    form.append("signature", OssUtil.getSignature(credentials.accessKeySecret));
    form.append("x-oss-security-token", credentials.securityToken);
    form.append("file", file, name);
    const url = OssUtil.uploadUrl(credentials.bucket, credentials.endpoint);
    OssUtil.trustUploadHost(url);
    const response = await uploads.run(() => HttpManager.ossUpload(url, form));
    if (response.statusCode === 200) {
      LogUtils.d(`上传成功 path ${url}${key}`);
      return key;
    }
    LogUtils.d("错误");
    throw new OssUploadError(`图片上传失败：${response.statusCode}`);
  }

  private static async requireCredentials(): Promise<OssTokenEntity> {
    const credentials = await OssHelper.ossTokenAfterLogin();
    if (credentials === null) throw new OssUploadError("没有取得上传凭证");
    return credentials;
  }
}
