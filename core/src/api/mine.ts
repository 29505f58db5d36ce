import { z } from "zod";
import { FEEDBACK_MAX_LENGTH, FEEDBACK_PICTURES_MAX } from "../limits";
import { bodySchema, RECORD_HEAD, refusingHidden, routes, wholeNumber } from "./contract";
import { characters } from "./textRules";

export const FAQ_PAGE_SIZE = 5;
export const FAQ_PAGE_SIZE_MAX = 50;
/** The folder of the user's own object-store space that feedback pictures are uploaded to. */
export const FEEDBACK_FOLDER = "feedback";

/** Counts of the user's activity, worked out by the database in one round trip. */
export const UserOverviewRecord = z.object({
  /** Done occurrences: done marks and past days' records marked done. */
  events: z.number().int(),
  pieces: z.number().int(),
  /** Pictures of the user's pieces. */
  images: z.number().int(),
});
export type UserOverviewRecord = z.output<typeof UserOverviewRecord>;

export const FeedbackBody = bodySchema({
  content: refusingHidden(z.string({ error: "请输入内容" }).trim(), "反馈内容不能包含不可见或控制字符")
    .refine((content) => characters(content) >= 1, "请输入内容")
    .refine(
      (content) => characters(content) <= FEEDBACK_MAX_LENGTH,
      `反馈内容不能超过${FEEDBACK_MAX_LENGTH}个字`,
    ),
  /** Object keys of the user's own "feedback" folder (or URLs the server issued for them). */
  file_paths: z
    .array(z.string({ error: "图片格式有误" }).trim().min(1, "图片格式有误").max(1024, "图片格式有误"), {
      error: "图片格式有误",
    })
    .max(FEEDBACK_PICTURES_MAX, `最多上传${FEEDBACK_PICTURES_MAX}张图片`)
    .optional()
    .transform((paths) => paths ?? []),
});
export type FeedbackBody = z.input<typeof FeedbackBody>;

/** A reply of the developers to one feedback. */
export const FeedbackCommentRecord = z.object({
  ...RECORD_HEAD,
  title: z.null(),
  content: z.string(),
  /** The replier's name and avatar URL as they were when the reply was written. */
  cache_nickname: z.string(),
  cache_avatar: z.string(),
  /** The user the feedback came from. */
  user_id: z.string(),
  comment_id: z.null(),
  children: z.array(z.never()),
  piece_id: z.null(),
  feedback_id: z.string(),
});
export type FeedbackCommentRecord = z.output<typeof FeedbackCommentRecord>;

/** What the app told about itself when the feedback was sent (its request headers). */
export const FeedbackOtherInfoRecord = z.object({
  device: z.string(),
  network: z.string(),
  version: z.string(),
});
export type FeedbackOtherInfoRecord = z.output<typeof FeedbackOtherInfoRecord>;

export const FeedbackRecord = z.object({
  ...RECORD_HEAD,
  type: z.string(),
  title: z.null(),
  content: z.string(),
  contact: z.null(),
  /** True while a reply is there that the user has not listed yet. */
  is_new: z.boolean(),
  other_info: FeedbackOtherInfoRecord,
  user_id: z.string(),
  /** The pictures' full URLs. */
  files: z.array(z.string()),
  /** Oldest reply first. */
  comments: z.array(FeedbackCommentRecord),
  comment_id: z.null(),
});
export type FeedbackRecord = z.output<typeof FeedbackRecord>;

export const FaqQuery = z.object(
  {
    page_no: wholeNumber("页码有误", 1, 100_000, 1),
    page_size: wholeNumber(`每页条数应为1到${FAQ_PAGE_SIZE_MAX}`, 1, FAQ_PAGE_SIZE_MAX, FAQ_PAGE_SIZE),
  },
  { error: "请求参数有误" },
);
export type FaqQuery = z.input<typeof FaqQuery>;

/** One frequently asked question. */
export const HelpRecord = z.object({ id: z.string(), title: z.string(), content: z.string() });
export type HelpRecord = z.output<typeof HelpRecord>;

export const mineRoutes = routes({
  overview: { method: "GET", path: "/user/overview", answer: UserOverviewRecord },
  /** The user's feedback, newest first, whole (no paging). */
  feedbackList: { method: "GET", path: "/feedback", answer: z.array(FeedbackRecord) },
  addFeedback: { method: "POST", path: "/feedback", body: FeedbackBody, answer: FeedbackRecord },
  faq: { method: "GET", path: "/doc/faq", query: FaqQuery, answer: z.array(HelpRecord) },
});
