export { AddPiece, type AddPieceJson } from "./AddPiece";
export { PieceEntity } from "./PieceEntity";
export {
  ChipCommentEntity,
  CollectionEntity,
  PieceCollection,
  PieceFiles,
  PieceTags,
  TagEntity,
} from "./PieceParts";
export { placeLabel } from "./placeLabel";
