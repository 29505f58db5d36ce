/*
 * Shows a single row whose tap sends the navigator to `/main`, for routes that were not found.
 */
import { AppNavigator } from "../../foundation";
import { BaseScaffold, ItemStyle } from "../../kit";

export default function NotfoundPage() {
  return (
    <BaseScaffold title="路由没有找到">
      {ItemStyle.settingListTile("返回首页", {
        subtitle: "返回首页",
        onTap: () => void AppNavigator.offAllNamed("/main"),
      })}
    </BaseScaffold>
  );
}
