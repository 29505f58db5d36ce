import type { PreparedRequest } from "./HttpTransport";
import { type HttpResponse, HttpTransportError } from "./HttpTransportError";

/**
 * Sends a multipart upload with XMLHttpRequest, the one browser API that reports upload progress. The
 * idle timer restarts with every progress event, so a large picture on a slow line is not cut off.
 */
export function xhrResponse(
  request: PreparedRequest,
  form: FormData,
  onProgress?: (sent: number, total: number) => void,
): Promise<HttpResponse<string>> {
  return new Promise((resolve, reject) => {
    const xhr = new XMLHttpRequest();
    let timedOut = false;
    let idle: ReturnType<typeof setTimeout> | undefined;
    const arm = () => {
      clearTimeout(idle);
      idle = setTimeout(() => {
        timedOut = true;
        xhr.abort();
      }, request.options.uploadIdleTimeoutMs);
    };
    xhr.open(request.method, request.url);
    for (const [name, value] of Object.entries(request.headers)) xhr.setRequestHeader(name, value);
    xhr.responseType = "text";
    xhr.upload.onprogress = (event) => {
      arm();
      onProgress?.(event.loaded, event.lengthComputable ? event.total : -1);
    };
    xhr.onprogress = arm;
    xhr.onload = () => {
      clearTimeout(idle);
      const response = { statusCode: xhr.status, data: xhr.responseText, uri: request.loggedUrl };
      if (xhr.status >= 200 && xhr.status <= 299) resolve(response);
      else reject(new HttpTransportError("status", request.loggedUrl, response));
    };
    xhr.onerror = () => {
      clearTimeout(idle);
      reject(new HttpTransportError("connection", request.loggedUrl, null));
    };
    xhr.onabort = () => {
      clearTimeout(idle);
      reject(new HttpTransportError(timedOut ? "timeout" : "cancel", request.loggedUrl, null));
    };
    arm();
    xhr.send(form);
  });
}
