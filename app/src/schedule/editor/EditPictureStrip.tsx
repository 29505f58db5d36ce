/*
 * Draws the form's pictures as tiles and hands adds and deletes back to its caller, which owns the
 * list.
 */
import { EVENT_PICTURES_MAX } from "@langxu/core";
import { ImageChoiceItem } from "../../kit";
import type { ShownPicture } from "./EditScheduleController";

export interface EditPictureStripProps {
  pictures: readonly ShownPicture[];
  onAdd: () => void;
  /**
   * The index counts through the whole pictures array, stored and picked together.
   */
  onDelete: (index: number) => void;
}

/**
 * Picked files may share a name, so each File object is numbered when first seen and keeps its key
 * (file-2 stays file-2) after an earlier tile is deleted. The weak map does not keep removed files
 * alive.
 */
let nextKey = 1;
const fileKeys = new WeakMap<File, number>();

function keyOf(file: File): string {
  let key = fileKeys.get(file);
  if (key === undefined) {
    key = nextKey++;
    fileKeys.set(file, key);
  }
  return `file-${key}`;
}

/** The form's pictures, stored ones first, then an add tile while there is room. */
export function EditPictureStrip({ pictures, onAdd, onDelete }: EditPictureStripProps) {
  return (
    <div className="sch-edit-strip">
      {pictures.map((picture, index) => (
        <ImageChoiceItem
          key={picture.file ? keyOf(picture.file) : `url-${picture.url}`}
          file={picture.file ?? picture.url}
          onAction={() => onDelete(index)}
        />
      ))}
      {pictures.length < EVENT_PICTURES_MAX ? <ImageChoiceItem onAction={onAdd} /> : null}
    </div>
  );
}
