import type { CollectionEntity } from "./PieceParts";
import { placeLabel } from "./placeLabel";

/** The body of POST "piece", keys in their wire order. */
export interface AddPieceBody {
  collection_id: string | null;
  title: unknown;
  content: string | null;
  area: string | null;
  address: string | null;
  location: string | null;
  file_paths: (string | null)[] | null;
  tag_names: string[];
}

/** The editor's new piece, and the body of the create request. */
export class AddPiece {
  collection: CollectionEntity | null = null;
  title: unknown = null;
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

  toJson(): AddPieceBody {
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

  toJSON(): AddPieceBody {
    return this.toJson();
  }
}
