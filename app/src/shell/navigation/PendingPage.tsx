/*
 * Shows the given title above an empty view, with no state or actions.
 */
import { BaseScaffold, EmptyView } from "../../kit";

export function PendingPage({ title }: { title: string }) {
  return (
    <BaseScaffold title={title}>
      <EmptyView text="没有找到内容哦！" />
    </BaseScaffold>
  );
}
