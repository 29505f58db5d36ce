/*
 * Declares the small records that sit inside a piece or are fetched by themselves, each as a table
 * from property name to wire key and type. `defineRecord` makes a class of each table, which
 * PieceEntity nests through its fields and piecesApi passes as the `type` of a request.
 */
import { defineRecord, Field } from "../../network";

/** A picture of a piece; the app loads `path`, a full URL. */
export const PieceFiles = defineRecord("PieceFiles", {
  id: Field.required("id", "String"),
  name: Field.required("name", "String"),
  path: Field.required("path", "String"),
  type: Field.required("type", "String"),
});
/**
 * Values and types have separate namespaces, so the alias can share the constant's name; without
 * it `PieceFiles` could not be written as a type.
 */
export type PieceFiles = InstanceType<typeof PieceFiles>;

export const PieceTags = defineRecord("PieceTags", {
  id: Field.required("id", "String"),
  name: Field.required("name", "String"),
});
export type PieceTags = InstanceType<typeof PieceTags>;

/** The short form of a piece's collection. */
export const PieceCollection = defineRecord("PieceCollection", {
  id: Field.required("id", "String"),
  name: Field.required("name", "String"),
  cover: Field.required("cover", "String"),
});
export type PieceCollection = InstanceType<typeof PieceCollection>;

/** A remark on a piece; the first one of a piece is its AI remark. */
export const ChipCommentEntity = defineRecord("ChipCommentEntity", {
  id: Field.required("id", "String"),
  createdAt: Field.required("created_at", "String"),
  content: Field.required("content", "String"),
  cacheNickname: Field.required("cache_nickname", "String"),
  cacheAvatar: Field.required("cache_avatar", "String"),
  userId: Field.required("user_id", "String"),
});
export type ChipCommentEntity = InstanceType<typeof ChipCommentEntity>;

/**
 * Remark, cover and brief may be missing here, so readers check them first, whereas
 * PieceCollection requires its cover.
 */
export const CollectionEntity = defineRecord("CollectionEntity", {
  id: Field.required("id", "String"),
  remark: Field.optional("remark", "String"),
  name: Field.required("name", "String"),
  cover: Field.optional("cover", "String"),
  brief: Field.optional("brief", "String"),
  is_comment: Field.required("is_comment", "bool"),
});
export type CollectionEntity = InstanceType<typeof CollectionEntity>;

/**
 * Has the fields of PieceTags, but is what `piecesApi.tags` answers rather than a part of a piece.
 */
export const TagEntity = defineRecord("TagEntity", {
  id: Field.required("id", "String"),
  name: Field.required("name", "String"),
});
export type TagEntity = InstanceType<typeof TagEntity>;
