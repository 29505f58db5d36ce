/*
 * Draws rows, or an empty or error view when there are none, inside pull to refresh, with an
 * infinite-scroll row below when loading more is enabled. The owner holds the data and paging
 * flags; this component keeps only a retry flag and a lock, through which both scrolling and
 * retrying pass.
 */
import { InfiniteScroll, PullToRefresh, SpinLoading } from "antd-mobile";
import { type ReactNode, useCallback, useRef, useState } from "react";
import { EmptyView } from "./EmptyView";
import { MoreWidget } from "./MoreWidget";
import "./pagedList.css";

export interface RefreshListProps {
  itemCount: number;
  /**
   * Called for every index on each render; the results go into an array, so each row needs its own
   * key.
   */
  rowBuilder: (index: number) => ReactNode;
  onRefresh: () => Promise<void>;
  /** none turns load-more off: no last row */
  onLoadMore?: (() => Promise<void>) | null;
  hasMore: boolean;
  loadError: boolean;
  className?: string;
}

function refreshIndicator(status: string): ReactNode {
  if (status === "pulling" || status === "canRelease" || status === "refreshing") {
    return <SpinLoading color="#BD8347" style={{ "--size": "24px" }} aria-label="刷新" />;
  }
  return null;
}

/** A list with pull to refresh, load more while its last row is in view, and the empty and error views. */
export function RefreshList({
  itemCount,
  rowBuilder,
  onRefresh,
  onLoadMore,
  hasMore,
  loadError,
  className,
}: RefreshListProps) {
  // a tap on "加载失败" clears the list's copy of the flag while the page is asked for again
  const [retrying, setRetrying] = useState(false);
  // A ref blocks a second call at once, whereas state would only change with the next render.
  const loading = useRef(false);
  const failed = loadError && !retrying;

  const loadMore = useCallback(async () => {
    if (!onLoadMore || loading.current) return;
    loading.current = true;
    try {
      await onLoadMore();
    } finally {
      // Also runs when the load rejects, so a failure doesn't block later loads.
      loading.current = false;
    }
  }, [onLoadMore]);

  const retry = useCallback(() => {
    setRetrying(true);
    void loadMore().finally(() => setRetrying(false));
  }, [loadMore]);

  const rows: ReactNode[] = [];
  for (let index = 0; index < itemCount; index += 1) rows.push(rowBuilder(index));

  // After a failed page the scroller is told there is no more, which stops it from asking again by
  // itself until the row is tapped.
  return (
    <div className={className ? `kit-refresh-list ${className}` : "kit-refresh-list"}>
      <PullToRefresh onRefresh={onRefresh} renderText={refreshIndicator} headHeight={48} threshold={60}>
        <div className="kit-refresh-body">
          <div className="kit-refresh-head" />
          {itemCount === 0 ? (
            loadError ? (
              <EmptyView
                text="哎呀，网络异常了"
                buttonText="刷新"
                height={500}
                onButtonTap={() => void onRefresh()}
              />
            ) : (
              <EmptyView text="没有找到内容哦！" height={500} />
            )
          ) : (
            rows
          )}
          {onLoadMore ? (
            <InfiniteScroll loadMore={loadMore} hasMore={hasMore && !failed} threshold={50}>
              <MoreWidget hasMore={hasMore} loadError={failed} onRetry={retry} />
            </InfiniteScroll>
          ) : null}
        </div>
      </PullToRefresh>
    </div>
  );
}
