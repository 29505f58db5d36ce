/*
 * Takes a keyword and shows the pieces it finds, page by page. Each change of the field goes to
 * the controller's `input`; submitting sends "clickSearch", which trims that text into `keyword`
 * and reloads the page meter. The list is not mounted until a first search has set `keyword`. Rows
 * get this controller as `list`, so their taps and long presses come here and not to the feed's.
 */
import { useRef } from "react";
import { usePutController } from "../../foundation";
import { BaseScaffold, RefreshList } from "../../kit";
import { ChipFreshItem } from "../feed/ChipFreshItem";
import { KEYWORD_MAX_LENGTH, SearchPieceController } from "./SearchPieceController";
import "../pieces.css";

/** A field and the pieces it finds, in the feed's rows. */
export default function SearchPiecePage() {
  const controller = usePutController(SearchPieceController, () => new SearchPieceController());
  const composing = useRef(false);
  // A refresh reloads with `controller.keyword`, so text typed since the last search changes
  // nothing until it is submitted.
  const meter = controller.pageMeter;
  return (
    <BaseScaffold title="搜索碎片" backgroundColor="#FAFAF9">
      <div className="search-page">
        <form
          className="search-bar"
          onSubmit={(event) => {
            // Otherwise the browser would submit the form itself and load the page anew.
            event.preventDefault();
            // Enter may only be accepting an input method's candidate, which must not start a
            // search on half-written text.
            if (!composing.current) controller.onClickListener("clickSearch");
          }}
        >
          <input
            className="search-field"
            type="search"
            enterKeyHint="search"
            placeholder="搜索文字、标签或地点"
            maxLength={KEYWORD_MAX_LENGTH}
            onCompositionStart={() => {
              composing.current = true;
            }}
            onCompositionEnd={(event) => {
              composing.current = false;
              // Stores the finished text even when no change event follows the end of the
              // composition.
              controller.setInput(event.currentTarget.value);
            }}
            onChange={(event) => controller.setInput(event.target.value)}
          />
          <button type="submit" className="search-go">
            搜索
          </button>
        </form>
        {controller.keyword === "" ? null : (
          <RefreshList
            className="chip-list"
            itemCount={meter.list.length}
            rowBuilder={(index) => {
              const piece = meter.list[index]!;
              return (
                <ChipFreshItem key={piece.id} piece={piece} remarkId={piece.remarkId} list={controller} />
              );
            }}
            onRefresh={() => meter.reloadList(controller.keyword)}
            onLoadMore={() => meter.loadMore()}
            hasMore={meter.hasMore}
            loadError={meter.loadError}
          />
        )}
      </div>
    </BaseScaffold>
  );
}
