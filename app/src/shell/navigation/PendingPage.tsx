import { BaseScaffold } from "../../kit/BaseScaffold";
import { EmptyView } from "../../kit/EmptyView";

export function PendingPage({ title }: { title: string }) {
  return (
    <BaseScaffold title={title}>
      <EmptyView text="没有找到内容哦！" />
    </BaseScaffold>
  );
}
