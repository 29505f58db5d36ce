import { SpinLoading } from "antd-mobile";
import "./pagedList.css";

export interface MoreWidgetProps {
  hasMore: boolean;
  loadError: boolean;
  onRetry: () => void;
}

/** The last row of a paged list: loading, the end, or a failed page to tap again. */
export function MoreWidget({ hasMore, loadError, onRetry }: MoreWidgetProps) {
  if (loadError) {
    return (
      <button type="button" className="kit-more kit-more-retry" onClick={onRetry}>
        加载失败，请点我重试
      </button>
    );
  }
  return (
    <div className="kit-more" role="status">
      {hasMore ? <SpinLoading color="#949494" style={{ "--size": "20px" }} /> : null}
      {hasMore ? <span className="kit-more-gap" /> : null}
      {hasMore ? "正在加载中..." : "没有更多数据"}
    </div>
  );
}
