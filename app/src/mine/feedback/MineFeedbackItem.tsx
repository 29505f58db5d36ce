/*
 * Lays out one feedback entry: its time and text, then the reply if `shownReply` yields one.
 */
import { DateFormat } from "../../schedule";
import type { FeedBackEntity } from "../records/FeedBackEntity";

function minutes(stamp: string): string {
  // An unreadable stamp gives an invalid `Date` whose time is `NaN`; it becomes an empty text
  // here, so the formatter only receives valid dates.
  const time = new Date(stamp);
  return Number.isNaN(time.getTime()) ? "" : DateFormat.format(time, "yyyy-MM-dd HH:mm");
}

/** One sent feedback with the developers' first reply. */
export function MineFeedbackItem({ feedback }: { feedback: FeedBackEntity }) {
  // The reply block depends on this value but the spacer on `comments`, so an entry with comments
  // and no shown reply gets the space alone.
  const reply = feedback.shownReply;
  return (
    <div className="mine-feedback-item">
      <div className="mine-feedback-line">
        <span className="mine-feedback-kind">反馈</span>
        <span className="mine-feedback-time">{minutes(feedback.createdAt)}</span>
      </div>
      <p className="mine-feedback-content">{feedback.content}</p>
      {feedback.comments.length > 0 ? <div className="mine-feedback-space" /> : null}
      {reply ? (
        <div className="mine-feedback-reply">
          <div className="mine-feedback-line">
            <span className="mine-feedback-replier">开发者回复</span>
            <span className="mine-feedback-time">{minutes(reply.createdAt)}</span>
          </div>
          <p className="mine-feedback-content">{reply.content}</p>
        </div>
      ) : null}
    </div>
  );
}
