import { EmptyView } from "../../kit";

/** Stands in for a tab page that is not built yet. */
export function TabPlaceholder() {
  return <EmptyView text="没有找到内容哦！" />;
}
