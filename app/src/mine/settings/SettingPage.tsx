/*
 * Lists three settings rows from one constant table. Two open other pages by route name; the third
 * asks for confirmation first, and only the dialog's confirm button ends the session through
 * `Global.logoutClean()`.
 */
import { AppNavigator, Global } from "../../foundation";
import { BaseScaffold, DialogUtil, Gaps, ItemStyle, TipsDialog } from "../../kit";
import "../mine.css";

/**
 * Merely opens the dialog; cancelling leaves the session untouched.
 */
function askSignOut(): void {
  DialogUtil.show(
    <TipsDialog
      width={280}
      content="确定要退出登录吗？"
      cancelText="取消"
      confirmText="确认"
      onConfirm={() => {
        // clearing the route stack takes the dialog away too
        Global.logoutClean();
        return false;
      }}
    />,
  );
}

/**
 * Lives outside the component because nothing in it depends on props or state. Titles serve as
 * React keys below, so they must stay unique.
 */
const rows = [
  {
    title: "账号与安全",
    icon: "assets/images/ic_setting_account_and_security.png",
    onTap: () => void AppNavigator.toNamed("/accountAndSecurity"),
  },
  {
    title: "关于我们",
    icon: "assets/images/ic_setting_about_us.png",
    onTap: () => void AppNavigator.toNamed("/aboutUs"),
  },
  { title: "退出登录", icon: "assets/images/ic_setting_logout.png", onTap: askSignOut },
];

/** "设置": account and security, about, sign-out. */
export default function SettingPage() {
  return (
    <BaseScaffold title="设置" backgroundColor="#F7F7F7">
      <div className="setting-rows">
        {rows.map((row) => (
          <div key={row.title}>
            {Gaps.freeLine(8)}
            {ItemStyle.settingListTile(row.title, { leading: row.icon, onTap: row.onTap })}
          </div>
        ))}
      </div>
    </BaseScaffold>
  );
}
