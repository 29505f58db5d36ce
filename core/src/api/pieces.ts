import { z } from "zod";
import {
  COLLECTION_BRIEF_MAX_LENGTH,
  COLLECTION_NAME_MAX_LENGTH,
  PIECE_CONTENT_MAX_LENGTH,
  PIECE_PICTURES_MAX,
  PIECE_TAGS_MAX,
  TAG_NAME_MAX_LENGTH,
} from "../limits";
import { bodySchema, IdParams, RECORD_HEAD, routes, wholeNumber } from "./contract";
import { characters, hasHiddenCharacters } from "./textRules";

export const PIECE_PAGE_SIZE = 10;
export const PIECE_PAGE_SIZE_MAX = 50;
export const PIECE_KEYWORD_MAX_LENGTH = 50;
/** The most characters of a remark that is stored and shown. */
export const REMARK_MAX_LENGTH = 60;
export const PIECE_AREA_MAX_LENGTH = 50;
export const PIECE_ADDRESS_MAX_LENGTH = 200;
export const PIECE_LOCATION_MAX_LENGTH = 64;
export const REPORT_REASON_MAX_LENGTH = 200;
/** The persona whose name and avatar every AI remark carries. */
export const REMARK_PERSONA_NAME = "澄语";

const ID_MAX_LENGTH = 64;
const PICTURE_KEY_MAX_LENGTH = 1024;

/** A query value the app writes as empty when it is null: the empty text means "none". */
const optionalId = z
  .string({ error: "请求参数有误" })
  .max(ID_MAX_LENGTH, "请求参数有误")
  .optional()
  .transform((id) => (id ? id : null));

/** A text field that may be left out, null or empty (all three mean none), of at most `max` characters. */
function optionalText(max: number, message: string) {
  return z
    .string({ error: message })
    .refine((text) => characters(text) <= max, message)
    .nullish()
    .transform((text) => (text ? text : null));
}

const pictureKey = (message: string) =>
  z.string({ error: message }).trim().min(1, message).max(PICTURE_KEY_MAX_LENGTH, message);

const collectionName = z
  .string({ error: "请输入碎片集名称" })
  .trim()
  .refine((name) => !hasHiddenCharacters(name), "名称不能包含不可见或控制字符")
  .refine((name) => characters(name) >= 1, "请输入碎片集名称")
  .refine(
    (name) => characters(name) <= COLLECTION_NAME_MAX_LENGTH,
    `名称不能超过${COLLECTION_NAME_MAX_LENGTH}个字`,
  );

const collectionBrief = z
  .string({ error: "简介格式有误" })
  .refine((brief) => !/[\r\n\u2028\u2029]/.test(brief), "简介不能包含换行")
  .refine(
    (brief) => characters(brief) <= COLLECTION_BRIEF_MAX_LENGTH,
    `简介不能超过${COLLECTION_BRIEF_MAX_LENGTH}个字`,
  )
  .nullable()
  .transform((brief) => (brief ? brief : null));

/** A cover: an object key of the user's own folder or a URL the server issued; none means our own cover. */
const collectionCover = z
  .string({ error: "封面地址有误，请重新上传" })
  .trim()
  .max(PICTURE_KEY_MAX_LENGTH, "封面地址有误，请重新上传")
  .nullable()
  .transform((cover) => (cover ? cover : null));

/** A new collection, as the create page sends it. */
export const CreateCollectionBody = bodySchema({
  name: collectionName,
  cover: collectionCover.optional().transform((cover) => cover ?? null),
  brief: collectionBrief.optional().transform((brief) => brief ?? null),
});
export type CreateCollectionBody = z.input<typeof CreateCollectionBody>;

/**
 * The settings page's value map: only the keys present change. "id" may come along (the page keeps it in
 * the map); the path names the collection.
 */
export const UpdateCollectionBody = bodySchema({
  id: z.string({ error: "请求参数有误：id" }).max(ID_MAX_LENGTH).optional(),
  name: collectionName.optional(),
  cover: collectionCover.optional(),
  brief: collectionBrief.optional(),
  is_comment: z.boolean({ error: "自动灵犀取值有误" }).optional(),
});
export type UpdateCollectionBody = z.input<typeof UpdateCollectionBody>;

/** With "collection_id", the tags that collection's pieces use; without (or empty), all the user's tags. */
export const TagQuery = z.object({ collection_id: optionalId }, { error: "请求参数有误" });

const tagIds = z
  .union([z.string({ error: "请求参数有误" }), z.array(z.string({ error: "请求参数有误" }))], {
    error: "请求参数有误",
  })
  .optional()
  .transform((value) =>
    (value === undefined ? [] : [value].flat())
      .flatMap((ids) => ids.split(","))
      .map((id) => id.trim())
      .filter(Boolean),
  )
  .refine((ids) => ids.length <= PIECE_TAGS_MAX * 4, "请求参数有误：tag_ids")
  .refine((ids) => ids.every((id) => id.length <= ID_MAX_LENGTH), "请求参数有误：tag_ids");

/**
 * One page of the user's pieces, newest first. "tag_ids" (one id, ids joined by commas, or the key repeated)
 * keeps the pieces that carry any of those tags; "keyword" keeps those whose text, tag names, area or address
 * contain it. Empty values mean none.
 */
export const PieceQuery = z.object(
  {
    page_no: wholeNumber("页码有误", 1, 100_000, 1),
    page_size: wholeNumber(`每页条数应为1到${PIECE_PAGE_SIZE_MAX}`, 1, PIECE_PAGE_SIZE_MAX, PIECE_PAGE_SIZE),
    collection_id: optionalId,
    tag_ids: tagIds,
    keyword: z
      .string({ error: "搜索内容有误" })
      .optional()
      .transform((keyword) => keyword?.trim() || null)
      .refine(
        (keyword) => keyword === null || characters(keyword) <= PIECE_KEYWORD_MAX_LENGTH,
        `搜索内容不能超过${PIECE_KEYWORD_MAX_LENGTH}个字`,
      ),
  },
  { error: "请求参数有误" },
);

const tagName = z
  .string({ error: "标签格式有误" })
  .trim()
  .refine((name) => characters(name) >= 1, "标签不能为空")
  .refine((name) => characters(name) <= TAG_NAME_MAX_LENGTH, `标签不能超过${TAG_NAME_MAX_LENGTH}个字`)
  .refine((name) => !hasHiddenCharacters(name), "标签不能包含不可见或控制字符")
  .transform((name) => name.normalize("NFC"));

/** A new piece: `AddPiece.toJson` of the editor. */
export const AddPieceBody = bodySchema({
  collection_id: z
    .string({ error: "请先选择要发布的圈子" })
    .min(1, "请先选择要发布的圈子")
    .max(ID_MAX_LENGTH, "请先选择要发布的圈子"),
  /** The app never writes a title. */
  title: z.null({ error: "标题格式有误" }).optional(),
  content: z
    .string({ error: "内容格式有误" })
    .refine(
      (content) => characters(content) <= PIECE_CONTENT_MAX_LENGTH,
      `内容不能超过${PIECE_CONTENT_MAX_LENGTH}个字`,
    )
    .nullish()
    .transform((content) => content ?? null),
  area: optionalText(PIECE_AREA_MAX_LENGTH, "城市格式有误"),
  address: optionalText(PIECE_ADDRESS_MAX_LENGTH, "地址格式有误"),
  location: optionalText(PIECE_LOCATION_MAX_LENGTH, "位置格式有误"),
  /** Object keys of the uploaded pictures, in order; a null entry (a picture the store refused) is skipped. */
  file_paths: z
    .array(pictureKey("图片地址有误，请重新上传").nullable(), { error: "图片地址有误，请重新上传" })
    .nullish()
    .transform((paths) => (paths ?? []).filter((path): path is string => path !== null))
    .refine((paths) => paths.length <= PIECE_PICTURES_MAX, `最多上传${PIECE_PICTURES_MAX}张图片`),
  /** Tag names in the order chosen; a name the user has no tag of yet makes one. */
  tag_names: z
    .array(tagName, { error: "标签格式有误" })
    .nullish()
    .transform((names) => [...new Set(names ?? [])])
    .refine((names) => names.length <= PIECE_TAGS_MAX, `最多只能添加${PIECE_TAGS_MAX}个标签`),
}).superRefine((body, context) => {
  if (!body.content && body.file_paths.length === 0) {
    context.addIssue({ code: "custom", message: "请输入内容或图片！" });
  }
});
export type AddPieceBody = z.input<typeof AddPieceBody>;

/**
 * The app sends its remark request text; the server ignores it and builds the request from the stored piece.
 * No body at all is as good.
 */
export const AiCommentBody = z
  .object({ content: z.string({ error: "请求内容格式有误" }).nullish() }, { error: "请求内容格式有误" })
  .nullish();
export type AiCommentBody = z.input<typeof AiCommentBody>;

/** A report of a piece's AI remark, kept for the operator. */
export const RemarkReportBody = z
  .object(
    {
      reason: optionalText(REPORT_REASON_MAX_LENGTH, `举报理由不能超过${REPORT_REASON_MAX_LENGTH}个字`),
    },
    { error: "请求内容格式有误" },
  )
  .nullish();
export type RemarkReportBody = z.input<typeof RemarkReportBody>;

/** A picture of a piece. */
export const PieceFileRecord = z.object({
  id: z.string(),
  name: z.string(),
  /** The picture's full URL. */
  path: z.string(),
  type: z.string(),
});
export type PieceFileRecord = z.output<typeof PieceFileRecord>;

export const PieceTagRecord = z.object({ id: z.string(), name: z.string() });
export type PieceTagRecord = z.output<typeof PieceTagRecord>;

/** The short form of a piece's collection. */
export const PieceCollectionRecord = z.object({
  id: z.string(),
  name: z.string(),
  /** The cover's URL. */
  cover: z.string(),
});
export type PieceCollectionRecord = z.output<typeof PieceCollectionRecord>;

/** A remark on a piece, with its author's name and avatar as stored with it. */
export const ChipCommentRecord = z.object({
  id: z.string(),
  created_at: z.string(),
  content: z.string(),
  cache_nickname: z.string(),
  /** The avatar's URL. */
  cache_avatar: z.string(),
  /** The owner of the piece. */
  user_id: z.string(),
});
export type ChipCommentRecord = z.output<typeof ChipCommentRecord>;

export const PieceRecord = z.object({
  ...RECORD_HEAD,
  title: z.null(),
  content: z.string().nullable(),
  area: z.string().nullable(),
  address: z.string().nullable(),
  /** Longitude and latitude joined by a comma. */
  location: z.string().nullable(),
  /** True once the piece has its AI remark. */
  is_comment: z.boolean(),
  user_id: z.string(),
  files: z.array(PieceFileRecord),
  /** The AI remark first; empty when there is none. */
  comments: z.array(ChipCommentRecord),
  tags: z.array(PieceTagRecord),
  collection_id: z.string(),
  collection: PieceCollectionRecord,
});
export type PieceRecord = z.output<typeof PieceRecord>;

export const CollectionRecord = z.object({
  id: z.string(),
  remark: z.null(),
  name: z.string(),
  /** The cover's URL. */
  cover: z.string(),
  brief: z.string().nullable(),
  /** "自动灵犀": new pieces of the collection get an AI remark at once. */
  is_comment: z.boolean(),
});
export type CollectionRecord = z.output<typeof CollectionRecord>;

export const TagRecord = z.object({ id: z.string(), name: z.string() });
export type TagRecord = z.output<typeof TagRecord>;

export const pieceRoutes = routes({
  collections: { method: "GET", path: "/collection", answer: z.array(CollectionRecord) },
  createCollection: {
    method: "POST",
    path: "/collection",
    body: CreateCollectionBody,
    answer: CollectionRecord,
  },
  updateCollection: {
    method: "POST",
    path: "/collection/:id",
    params: IdParams,
    body: UpdateCollectionBody,
    answer: CollectionRecord,
  },
  removeCollection: { method: "DELETE", path: "/collection/:id", params: IdParams, answer: z.null() },
  tags: { method: "GET", path: "/tag", query: TagQuery, answer: z.array(TagRecord) },
  pieces: { method: "GET", path: "/piece", query: PieceQuery, answer: z.array(PieceRecord) },
  createPiece: { method: "POST", path: "/piece", body: AddPieceBody, answer: PieceRecord },
  removePiece: { method: "DELETE", path: "/piece/:id", params: IdParams, answer: z.null() },
  aiComment: {
    method: "POST",
    path: "/piece/:id/ai-comment",
    params: IdParams,
    body: AiCommentBody,
    answer: ChipCommentRecord,
  },
  reportAiComment: {
    method: "POST",
    path: "/piece/:id/ai-comment/report",
    params: IdParams,
    body: RemarkReportBody,
    answer: z.null(),
  },
});

/** A position to look up: degrees, as the device's fix gives them. */
export const RegeoQuery = z.object(
  {
    longitude: z.coerce.number({ error: "经度有误" }).min(-180, "经度有误").max(180, "经度有误"),
    latitude: z.coerce.number({ error: "纬度有误" }).min(-90, "纬度有误").max(90, "纬度有误"),
  },
  { error: "请求参数有误" },
);

/**
 * A location fix under the keys the editor reads. Without the map service configured only the coordinates
 * are known and every text is empty, so a fix without "province" is not taken.
 */
export const LocationRecord = z.object({
  province: z.string(),
  city: z.string(),
  /** The address, ending in "靠近" and the nearest place's name when one is known. */
  address: z.string(),
  longitude: z.number(),
  latitude: z.number(),
  /** The district's code, for the weather lookup. */
  adCode: z.string(),
});
export type LocationRecord = z.output<typeof LocationRecord>;

export const WeatherQuery = z.object(
  {
    /** A district's code ("adCode" of a fix). */
    city: z.string({ error: "城市编码有误" }).regex(/^\d{6}$/, "城市编码有误"),
    extensions: z.enum(["all", "base"], { error: "请求参数有误：extensions" }).default("all"),
  },
  { error: "请求参数有误" },
);

const WeatherCastRecord = z.object({
  date: z.string(),
  week: z.string(),
  dayweather: z.string(),
  nightweather: z.string(),
  daytemp: z.string(),
  nighttemp: z.string(),
  daywind: z.string(),
  nightwind: z.string(),
  daypower: z.string(),
  nightpower: z.string(),
});

const WeatherForecastRecord = z.object({
  city: z.string(),
  adcode: z.string(),
  province: z.string(),
  reporttime: z.string(),
  casts: z.array(WeatherCastRecord),
});

const WeatherLiveRecord = z.object({
  province: z.string(),
  city: z.string(),
  adcode: z.string(),
  weather: z.string(),
  temperature: z.string(),
  winddirection: z.string(),
  windpower: z.string(),
  humidity: z.string(),
  reporttime: z.string(),
});

/** The weather service's answer under its own keys: "forecasts" for "all", "lives" for "base". */
export const WeatherRecord = z.object({
  status: z.string(),
  info: z.string(),
  forecasts: z.array(WeatherForecastRecord),
  lives: z.array(WeatherLiveRecord),
});
export type WeatherRecord = z.output<typeof WeatherRecord>;

export const mapRoutes = routes({
  regeo: { method: "GET", path: "/amap/regeo", query: RegeoQuery, answer: LocationRecord },
  weather: { method: "GET", path: "/amap/weather", query: WeatherQuery, answer: WeatherRecord },
});
