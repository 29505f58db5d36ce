/*
 * Draws the questions straight from the controller's `pageMeter`. Refresh and load-more go to the
 * meter, which asks the controller for the page; this page starts no load itself, as the
 * controller's `onInit` requests the first one.
 */
import { usePutController } from "../../foundation";
import { BaseScaffold, RefreshList } from "../../kit";
import { HelpController } from "./HelpController";
import { HelpItem } from "./HelpItem";
import "../mine.css";

/** "帮助": the questions, with pull-to-refresh and load-more. */
export default function HelpPage() {
  const controller = usePutController(HelpController, () => new HelpController());
  const meter = controller.pageMeter;
  return (
    <BaseScaffold title="帮助">
      <RefreshList
        itemCount={meter.list.length}
        rowBuilder={(index) => {
          const help = meter.list[index]!;
          // Keyed by id, so an opened answer stays with its question when the list changes.
          return <HelpItem key={help.id} help={help} />;
        }}
        onRefresh={() => meter.reloadList()}
        onLoadMore={() => meter.loadMore()}
        hasMore={meter.hasMore}
        loadError={meter.loadError}
      />
    </BaseScaffold>
  );
}
