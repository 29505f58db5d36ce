export {
  defineRecord,
  type ElementType,
  Field,
  type FieldSpec,
  type FieldSpecs,
  type FieldType,
  type JsonRecord,
  type ListType,
  type RecordClass,
  type RecordConstructor,
  type RecordOf,
  type RecordValues,
} from "./defineRecord";
export { HttpError } from "./HttpError";
export {
  type BaseOptions,
  HttpManager,
  type HttpRequestArgs,
  type QueryParams,
  type RequestOptions,
} from "./HttpManager";
export { HttpResult } from "./HttpResult";
export { type HttpResponse, HttpTransportError, type TransportFailure } from "./HttpTransportError";
export {
  coverSize,
  ImageCompressUtils,
  type ImageFormat,
  UNSUPPORTED_IMAGE_MESSAGE,
  UnsupportedImageError,
} from "./ImageCompressUtils";
export { DEFAULT_POST_IMAGE, ImageUtils } from "./ImageUtils";
export { JsonConvert, jsonConvert, type ScalarName, type ScalarTypes, type TypeToken } from "./JsonConvert";
export { JsonConvertClassCollection, type RecordReader } from "./JsonConvertClassCollection";
export { OssHelper, OssUploadError } from "./OssHelper";
export { OssTokenEntity } from "./OssTokenEntity";
export { type OssCategory, OssUtil } from "./OssUtil";
export { UnsetFieldError } from "./UnsetFieldError";
