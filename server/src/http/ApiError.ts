/** A failure the client may see: the HTTP status (also the envelope's code) and a message a user can act on. */
export class ApiError extends Error {
  constructor(
    readonly statusCode: number,
    message: string,
  ) {
    super(message);
    this.name = "ApiError";
  }

  static badRequest(message: string): ApiError {
    return new ApiError(400, message);
  }

  static unauthorized(message = "登录已失效，请重新登录"): ApiError {
    return new ApiError(401, message);
  }

  static forbidden(message: string): ApiError {
    return new ApiError(403, message);
  }

  static notFound(message = "请求的内容不存在"): ApiError {
    return new ApiError(404, message);
  }

  static tooManyRequests(message = "请求过于频繁，请稍后再试"): ApiError {
    return new ApiError(429, message);
  }

  static badGateway(message: string): ApiError {
    return new ApiError(502, message);
  }
}
