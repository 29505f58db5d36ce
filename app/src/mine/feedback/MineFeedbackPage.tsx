/*
 * Shows one list fed entirely by the controller's `pageMeter`. The effect starts the first load, a
 * pull calls `getFeedback()`, and the rows and the error state are read from the meter at each
 * render.
 */
import { useEffect } from "react";
import { usePutController } from "../../foundation";
import { BaseScaffold, RefreshList } from "../../kit";
import { FeedbackController } from "./FeedbackController";
import { MineFeedbackItem } from "./MineFeedbackItem";
import "../mine.css";

/** "我的反馈": what the user has sent, loaded when the page opens and on pull-to-refresh. */
export default function MineFeedbackPage() {
  const controller = usePutController(FeedbackController, () => new FeedbackController());
  // Depends on the controller alone, so ordinary re-renders don't start another load.
  useEffect(() => controller.openList(), [controller]);
  const meter = controller.pageMeter;
  return (
    <BaseScaffold title="我的反馈">
      <RefreshList
        className="mine-feedback-list"
        itemCount={meter.list.length}
        rowBuilder={(index) => {
          const feedback = meter.list[index]!;
          return <MineFeedbackItem key={feedback.id} feedback={feedback} />;
        }}
        onRefresh={() => controller.getFeedback()}
        hasMore={false}
        loadError={meter.loadError}
      />
    </BaseScaffold>
  );
}
