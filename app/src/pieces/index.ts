export { type ChipClickId, ChipController, UP_COLLECTION_LIST } from "./ChipController";
export { default as ChipFreshPage } from "./feed/ChipFreshPage";
export { piecesPages } from "./pages";
export { PIECE_PAGE_SIZE, piecesApi } from "./piecesApi";
// the editor's form stays out: it would bring the editor's code along with the feed
export { PieceEntity } from "./records/PieceEntity";
export {
  ChipCommentEntity,
  CollectionEntity,
  PieceCollection,
  PieceFiles,
  PieceTags,
  TagEntity,
} from "./records/PieceParts";
