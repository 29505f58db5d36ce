/*
 * Draws the feed tab from the main ChipController: a header, a strip of tags and a paged list,
 * inside a scaffold that holds the collection drawer. Clicks and swipes go back to that controller
 * as click ids or method calls, and the parts redraw through their subscriptions to it. The page
 * listens without an id, while the header and the drawer frame listen under `UP_COLLECTION_LIST`,
 * so a change of collection or drawer need not build the rows again.
 */
import type { ReactNode } from "react";
import { useControllerUpdates } from "../../foundation";
import { BaseScaffold, LoadImage, RefreshList, ScreenUtil } from "../../kit";
import { ChipController, UP_COLLECTION_LIST } from "../ChipController";
import { CollectionPage } from "../collections/CollectionPage";
import { ChipFreshItem } from "./ChipFreshItem";
import { useEdgeSwipe } from "./useEdgeSwipe";
import "../pieces.css";

function Header({ controller }: { controller: ChipController }) {
  // Subscribes for itself, so the name, brief and cover do not depend on the page's own
  // subscription.
  useControllerUpdates(controller, UP_COLLECTION_LIST);
  // Without a collection the header reads 全部 and shows neither brief nor cover.
  const collection = controller.useCollection;
  return (
    <header className="chip-header">
      <div className="chip-header-text">
        <button type="button" className="chip-header-name" onClick={controller.onClick("clickOpenDrawer")}>
          <span>{collection?.name ?? "全部"}</span>
          <span className="chip-header-arrow" aria-hidden="true" />
        </button>
        {collection?.brief ? <p className="chip-header-brief">{collection.brief}</p> : null}
      </div>
      <button
        type="button"
        className="chip-header-search"
        aria-label="搜索碎片"
        onClick={controller.onClick("clickSearch")}
      >
        <img src="assets/images/ic_search_piece.png" alt="" width={22} height={22} />
      </button>
      {collection?.cover ? (
        <span className="chip-header-cover">
          <LoadImage source={collection.cover} />
        </span>
      ) : null}
    </header>
  );
}

function TagStrip({ controller }: { controller: ChipController }) {
  // The strip has no subscription and redraws with the page. Without tags it takes no room at all.
  if (controller.tagList.length === 0) return null;
  // Undefined when no tag is chosen, which equals no tag's id, so no button shows as pressed.
  const selectedId = controller.useTag?.id;
  return (
    <div className="chip-tag-strip" role="toolbar" aria-label="标签">
      {controller.tagList.map((tag) => (
        <button
          key={tag.id}
          type="button"
          aria-pressed={tag.id === selectedId}
          className={tag.id === selectedId ? "chip-tag chip-tag-selected" : "chip-tag"}
          onClick={() => void controller.setUseTag(tag)}
        >
          {`#${tag.name}`}
        </button>
      ))}
    </div>
  );
}

/** The pieces tab: the selected collection, its tags and the pages of pieces. */
export default function ChipFreshPage() {
  const controller = ChipController.main();
  useControllerUpdates(controller);
  const meter = controller.pageMeter;
  // The swipe sends the same click id as the header's name button, so both open the drawer by one
  // path.
  const edgeSwipe = useEdgeSwipe<HTMLDivElement>(() => controller.onClickListener("clickOpenDrawer"));
  return (
    <DrawerFrame controller={controller}>
      <div ref={edgeSwipe} className="chip-page" style={{ paddingTop: ScreenUtil.get().statusBarHeight }}>
        <Header controller={controller} />
        <TagStrip controller={controller} />
        <RefreshList
          className="chip-list"
          itemCount={meter.list.length}
          rowBuilder={(index) => {
            // The assertion relies on RefreshList asking only for rows below `itemCount`, the
            // length of this same list.
            const piece = meter.list[index]!;
            // Keeps the piece's position current: when the first row goes, the piece that had
            // index 3 gets 2 on the next build. The record is changed in place, so the memoized
            // row, which compares the `piece` reference, does not render for it.
            piece.index = index;
            return <ChipFreshItem key={piece.id} piece={piece} remarkId={piece.remarkId} />;
          }}
          onRefresh={() => controller.reloadList()}
          onLoadMore={() => controller.loadMore()}
          hasMore={meter.hasMore}
          loadError={meter.loadError}
        />
      </div>
    </DrawerFrame>
  );
}

/** The scaffold with the drawer, rebuilt with the drawer's state only. */
function DrawerFrame({ controller, children }: { controller: ChipController; children: ReactNode }) {
  // `children` arrives as elements the page has already built, so when this frame alone renders,
  // React meets the same elements and can skip the list below them.
  useControllerUpdates(controller, UP_COLLECTION_LIST);
  return (
    <BaseScaffold
      showAppBar={false}
      backgroundColor="#FAFAF9"
      drawer={<CollectionPage />}
      drawerOpen={controller.drawerOpen}
      onDrawerOpenChange={(open) => controller.setDrawerOpen(open)}
      floatingActionButton={
        <button
          type="button"
          className="chip-add"
          aria-label="写碎片"
          onClick={controller.onClick("clickAddPiece")}
        >
          <img src="assets/images/ic_add_task.png" alt="" width={50} height={50} />
        </button>
      }
    >
      {children}
    </BaseScaffold>
  );
}
