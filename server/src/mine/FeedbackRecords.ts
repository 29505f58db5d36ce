/*
 * Maps stored feedback and its replies to API records without reading or writing anything. A
 * feedback's record nests its replies' records, and both go through the same picture URL writer,
 * so object keys are turned into URLs only here.
 */
import type { FeedbackCommentRecord, FeedbackRecord } from "@langxu/core/api";
import type { PictureUrlWriter } from "../oss/PictureFields.js";
import { REPLIER_ID } from "./FeedbackService.js";
import type { FeedbackParts, FeedbackReplyRow } from "./feedbackQueries.js";

/** Rows to records, at the edge of the service. */
export class FeedbackRecords {
  /**
   * The creator is the fixed replier, while user_id stays that of the feedback's owner, as the
   * service stored it. A reply row has no update time, so created_at serves for both.
   */
  static reply(row: FeedbackReplyRow, pictureUrl: PictureUrlWriter): FeedbackCommentRecord {
    return {
      id: row.id,
      creator_id: REPLIER_ID,
      editor_id: REPLIER_ID,
      is_disabled: false,
      remark: null,
      created_at: row.created_at,
      updated_at: row.created_at,
      title: null,
      content: row.content,
      cache_nickname: row.cache_nickname,
      cache_avatar: pictureUrl(row.cache_avatar),
      user_id: row.user_id,
      comment_id: null,
      children: [],
      piece_id: null,
      feedback_id: row.feedback_id,
    };
  }

  /**
   * isNew must come from the caller: listing clears the stored mark before it reads the rows, so
   * feedback.is_new is already 0 by then. Files and comments keep the order of `parts`.
   */
  static feedback(parts: FeedbackParts, isNew: boolean, pictureUrl: PictureUrlWriter): FeedbackRecord {
    const { feedback } = parts;
    return {
      id: feedback.id,
      creator_id: feedback.user_id,
      editor_id: feedback.user_id,
      is_disabled: false,
      remark: null,
      created_at: feedback.created_at,
      updated_at: feedback.updated_at,
      type: feedback.type,
      title: null,
      content: feedback.content,
      contact: null,
      is_new: isNew,
      other_info: { device: feedback.device, network: feedback.network, version: feedback.version },
      user_id: feedback.user_id,
      files: parts.files.map((file) => pictureUrl(file.object_key)),
      comments: parts.replies.map((reply) => FeedbackRecords.reply(reply, pictureUrl)),
      comment_id: null,
    };
  }
}
