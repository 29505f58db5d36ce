import { defineRecord, Field, jsonConvert } from "../../network";

/** What the app told about itself when the feedback was sent. */
export const FeedBackOtherInfo = defineRecord("FeedBackOtherInfo", {
  device: Field.required("device", "String"),
  network: Field.required("network", "String"),
  version: Field.required("version", "String"),
});
export type FeedBackOtherInfo = InstanceType<typeof FeedBackOtherInfo>;

/** The fields every stored record of the server starts with. */
const recordHead = {
  id: Field.required("id", "String"),
  creatorId: Field.required("creator_id", "String"),
  editorId: Field.raw("editor_id"),
  isDisabled: Field.required("is_disabled", "bool"),
  remark: Field.raw("remark"),
  createdAt: Field.required("created_at", "String"),
  updatedAt: Field.required("updated_at", "String"),
};

/** One reply of the developers to a feedback. */
export const FeedBackComments = defineRecord("FeedBackComments", {
  ...recordHead,
  title: Field.raw("title"),
  content: Field.required("content", "String"),
  cacheNickname: Field.required("cache_nickname", "String"),
  cacheAvatar: Field.required("cache_avatar", "String"),
  userId: Field.required("user_id", "String"),
  commentId: Field.raw("comment_id"),
  children: Field.required("children", Field.list("raw")),
  pieceId: Field.raw("piece_id"),
  feedbackId: Field.required("feedback_id", "String"),
});
export type FeedBackComments = InstanceType<typeof FeedBackComments>;

const FeedBackEntityRecord = defineRecord("FeedBackEntity", {
  ...recordHead,
  type: Field.required("type", "String"),
  title: Field.raw("title"),
  content: Field.required("content", "String"),
  contact: Field.raw("contact"),
  isNew: Field.required("is_new", "bool"),
  otherInfo: Field.required("other_info", FeedBackOtherInfo),
  userId: Field.raw("user_id"),
  files: Field.required("files", Field.list("raw")),
  comments: Field.required("comments", Field.list(FeedBackComments)),
  commentId: Field.raw("comment_id"),
});

/** One feedback of the user, with the developers' replies. */
export class FeedBackEntity extends FeedBackEntityRecord {
  /** The first reply when its text is not empty; later replies are not shown. */
  get shownReply(): FeedBackComments | null {
    const first = this.comments[0];
    return first && first.content !== "" ? first : null;
  }
}
jsonConvert.classes.register(FeedBackEntity);
