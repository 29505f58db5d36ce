/*
 * Lists the collections held by the main ChipController and lets the user pick the one in use. The
 * view keeps no state of its own: it reads list and selection from that controller and renders
 * again on UP_COLLECTION_LIST. A pick goes back to the controller and closes the drawer, while a
 * row's edit button leads to the settings route.
 */
import { AppNavigator, useControllerUpdates } from "../../foundation";
import { AppCheckbox, BaseScaffold, LoadImage, NormalButton } from "../../kit";
import { ChipController, UP_COLLECTION_LIST } from "../ChipController";
import type { CollectionEntity } from "../records/PieceParts";

/**
 * One row with separate targets: the icon opens the settings, while name and checkbox share
 * onSelect and so act alike. The entity itself is the route argument, because the settings
 * controller accepts nothing but a CollectionEntity instance.
 */
function CollectionItem({
  selected,
  collection,
  onSelect,
}: {
  selected: boolean;
  collection: CollectionEntity;
  onSelect: () => void;
}) {
  return (
    <div className="collection-item">
      <button
        type="button"
        className="collection-item-edit"
        aria-label={`设置${collection.name}`}
        onClick={() => void AppNavigator.toNamed("/collectionSetting", collection)}
      >
        <img src="assets/images/ic_edit_collection.png" alt="" width={20} height={20} />
      </button>
      <span className="collection-item-cover">
        <LoadImage source={collection.cover} />
      </span>
      <button type="button" className="collection-item-name" onClick={onSelect}>
        {collection.name}
      </button>
      <AppCheckbox value={selected} onChange={onSelect} label={collection.name} />
    </div>
  );
}

/** The feed's drawer: the collections, a tap selects one (the selected one again: all). */
export function CollectionPage() {
  const controller = ChipController.main();
  useControllerUpdates(controller, UP_COLLECTION_LIST);
  // Undefined when no collection is in use, so no row is marked.
  const selectedId = controller.useCollection?.id;
  const select = (collection: CollectionEntity) => {
    // With A in use, a tap on A sends null and a tap on B sends B. The call is not awaited, so the
    // drawer closes without waiting for it.
    void controller.setUseCollection(collection.id === selectedId ? null : collection);
    controller.setDrawerOpen(false);
  };
  return (
    <BaseScaffold
      title="我的碎片集"
      backgroundColor="#FFFFFF"
      onWillPop={() => {
        // Going back here means closing the drawer, so the request is answered with false.
        controller.setDrawerOpen(false);
        return false;
      }}
    >
      <div className="collection-list">
        {controller.collectionList.map((collection) => (
          <CollectionItem
            key={collection.id}
            selected={collection.id === selectedId}
            collection={collection}
            onSelect={() => select(collection)}
          />
        ))}
        {controller.noCollections ? <p className="collection-none">还没有碎片集，先创建一个吧</p> : null}
        <div className="collection-create">
          <NormalButton
            text="创建碎片集"
            radius={20}
            backgroundColor="#333333"
            textStyle={{ color: "#FFFFFF", fontSize: 16 }}
            onClick={controller.onClick("clickAddCollection")}
          />
        </div>
      </div>
    </BaseScaffold>
  );
}
