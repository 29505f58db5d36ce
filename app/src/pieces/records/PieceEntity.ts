import { defineRecord, Field, jsonConvert } from "../../network";
import { ChipCommentEntity, PieceCollection, PieceFiles, PieceTags } from "./PieceParts";
import { placeLabel } from "./placeLabel";

const PieceEntityRecord = defineRecord("PieceEntity", {
  id: Field.required("id", "String"),
  creatorId: Field.required("creator_id", "String"),
  editorId: Field.raw("editor_id"),
  isDisabled: Field.required("is_disabled", "bool"),
  remark: Field.raw("remark"),
  createdAt: Field.required("created_at", "String"),
  updatedAt: Field.raw("updated_at"),
  title: Field.raw("title"),
  content: Field.optional("content", "String"),
  area: Field.raw("area"),
  address: Field.raw("address"),
  location: Field.raw("location"),
  isComment: Field.required("is_comment", "bool"),
  userId: Field.required("user_id", "String"),
  files: Field.required("files", Field.list(PieceFiles)),
  comments: Field.required("comments", Field.list(ChipCommentEntity)),
  tags: Field.required("tags", Field.list(PieceTags)),
  collectionId: Field.required("collection_id", "String"),
  collection: Field.required("collection", PieceCollection),
  index: Field.optional("index", "int", -1),
});

/** A piece as the server answers it. */
export class PieceEntity extends PieceEntityRecord {
  /** `address` read as text (it comes raw). */
  get addressText(): string | null {
    return jsonConvert.convert(this.address, "String");
  }

  /** The short place label; null without an address. */
  get description(): string | null {
    return placeLabel(this.addressText);
  }

  /** The creation time, or null when the text does not parse. */
  get createdDate(): Date | null {
    return jsonConvert.convert(this.createdAt, "DateTime");
  }

  /** The AI remark's text when it has one that is not empty. */
  get remarkText(): string | null {
    const content = this.comments[0]?.content;
    return content ? content : null;
  }

  /** The AI remark's id, or the empty text before it has one. */
  get remarkId(): string {
    return this.comments[0]?.id ?? "";
  }
}
jsonConvert.classes.register(PieceEntity);
