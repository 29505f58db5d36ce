export { type ChipClickId, ChipController, UP_COLLECTION_LIST } from "./ChipController";
export { default as ChipFreshPage } from "./feed/ChipFreshPage";
export { piecesPages } from "./pages";
export { PIECE_PAGE_SIZE, piecesApi } from "./piecesApi";
export {
  AddPiece,
  ChipCommentEntity,
  CollectionEntity,
  PieceCollection,
  PieceEntity,
  PieceFiles,
  PieceTags,
  TagEntity,
} from "./records";
