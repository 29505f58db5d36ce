import type { AddPieceBody } from "@langxu/core/api";
import type { CollectionEntity } from "./PieceParts";
import { placeLabel } from "./placeLabel";

/**
 * The body of POST "piece" as the contract declares it, keys in their wire order; a form without its
 * collection writes null there (the editor sends none such).
 */
export type AddPieceJson = Omit<AddPieceBody, "collection_id"> & { collection_id: string | null };

/** The editor's new piece, and the body of the create request. */
export class AddPiece {
  collection: CollectionEntity | null = null;
  /** the app never writes a title */
  readonly title = null;
  content: string | null = null;
  contentLength = 0;
  area: string | null = null;
  address: string | null = null;
  location: string | null = null;
  /** object keys of the uploaded pictures; null for a picture the store refused */
  filePaths: (string | null)[] | null = null;
  tagNames: string[] = [];

  get description(): string | null {
    return placeLabel(this.address);
  }

  toJson(): AddPieceJson {
    return {
      collection_id: this.collection === null ? null : this.collection.id,
      title: this.title,
      content: this.content,
      area: this.area,
      address: this.address,
      location: this.location,
      file_paths: this.filePaths === null ? null : [...this.filePaths],
      tag_names: [...this.tagNames],
    };
  }

  toJSON(): AddPieceJson {
    return this.toJson();
  }
}
