/*
 * Lists the collections held by the main ChipController and hands the picked one to the caller. A
 * row's button and its checkbox both call `choose`, so a change on the row that is already ticked
 * also counts as a choice and takes the sheet away.
 */
import { AppNavigator, useRouteEntry } from "../../foundation";
import { AppCheckbox, RadiusLoadImage } from "../../kit";
import { ChipController } from "../ChipController";
import type { CollectionEntity } from "../records/PieceParts";

/** The sheet that picks the new piece's collection. */
export function OrbitDialog({
  selectedId,
  onChoice,
}: {
  /**
   * With null, or an id the list does not hold, no row is ticked.
   */
  selectedId: string | null;
  onChoice: (collection: CollectionEntity) => void;
}) {
  const entry = useRouteEntry();
  const choose = (collection: CollectionEntity) => {
    // The sheet's entry goes first, so whatever `onChoice` opens is not put on top of it.
    AppNavigator.remove(entry);
    onChoice(collection);
  };
  return (
    <div className="piece-sheet piece-orbit-sheet" role="dialog" aria-label="选择碎片集">
      {ChipController.main().collectionList.map((collection) => (
        <div key={collection.id} className="piece-orbit-row">
          <button type="button" className="piece-orbit-pick" onClick={() => choose(collection)}>
            <RadiusLoadImage url={collection.cover} width={32} height={24} radius={4} />
            <span>{collection.name}</span>
          </button>
          <AppCheckbox
            value={collection.id === selectedId}
            onChange={() => choose(collection)}
            scale={1.2}
            label={collection.name}
          />
        </div>
      ))}
    </div>
  );
}
