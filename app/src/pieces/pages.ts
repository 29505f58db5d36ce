/** The pieces' pages that open on top of the main frame, each loaded when first opened. */
export const piecesPages = {
  editChip: () => import("./editor/EditChipPage"),
  pieceDetails: () => import("./details/PieceDetailsPage"),
  addCollection: () => import("./collections/AddCollectionPage"),
  collectionSetting: () => import("./collections/CollectionSettingPage"),
  searchPiece: () => import("./search/SearchPiecePage"),
};
