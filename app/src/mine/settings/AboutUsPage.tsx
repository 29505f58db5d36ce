/*
 * Shows the app's name and version and offers the update check, the rating and the legal pages. On
 * opening, one effect reads the package info and then asks the store whether a newer version
 * exists; that answer sets both the text and the tap action of the first row. The update and
 * rating rows share `jumpToAppStore`.
 */
import { useEffect, useState } from "react";
import { AppNavigator, BuildSettings, ClickUtils, HttpConfig, LogUtils } from "../../foundation";
import { BaseScaffold, Gaps, ItemStyle, openWebView, ToastUtil } from "../../kit";
import { readPackageInfo } from "../../platform";
import { AppStoreUtil } from "./AppStoreUtil";
import "../mine.css";

/**
 * "No store installed" (false) and a thrown error end in the same toast; only the error is logged.
 */
async function jumpToAppStore(): Promise<void> {
  try {
    if (!(await AppStoreUtil.jumpToAppStore())) ToastUtil.showShort("未找到应用商店");
  } catch (error) {
    LogUtils.e(`app store failed: ${String(error)}`);
    ToastUtil.showShort("未找到应用商店");
  }
}

/** "关于我们": name and version, the version check, the store rating and the legal pages. */
export default function AboutUsPage() {
  const [name, setName] = useState("");
  const [version, setVersion] = useState("");
  const [newer, setNewer] = useState(false);
  // The initializer form creates the listener once, so every render hands the logo the same one
  // instead of starting afresh.
  const [openDebug] = useState(() =>
    ClickUtils.onMultiClickListener(() => void AppNavigator.toNamed("/debug")),
  );
  useEffect(() => {
    // Cleared on unmount and checked after each await, so a late answer doesn't set state on a
    // closed page.
    let live = true;
    void (async () => {
      const info = await readPackageInfo(BuildSettings.appVersion);
      if (!live) return;
      setName(info.appName);
      setVersion(info.version);
      // Runs after name and version are set, so a slow store doesn't hold them back. A failed
      // check counts as no newer version.
      const found = await AppStoreUtil.isNewVersion().catch(() => false);
      if (live) setNewer(found);
    })();
    return () => {
      live = false;
    };
  }, []);

  const rows = [
    {
      title: "检查更新",
      right: newer ? "发现新版本" : "已是最新版本",
      onTap: () => (newer ? void jumpToAppStore() : ToastUtil.showShort("已是最新版本")),
    },
    { title: "我要评分", onTap: () => void jumpToAppStore() },
    { title: "用户协议", onTap: () => openWebView("用户协议", HttpConfig.userAgreeUrl) },
    { title: "隐私政策", onTap: () => openWebView("隐私政策", HttpConfig.privacyUrl) },
  ];
  return (
    <BaseScaffold title="关于我们">
      <div className="about-page">
        <button type="button" className="about-logo" aria-label="朗序岛" onClick={openDebug}>
          <img src="assets/images/ic_logo.png" alt="" width={88} height={88} />
        </button>
        <p className="about-name">{name}</p>
        <p className="about-version">{`v${version}`}</p>
        <div className="about-rows">
          {rows.map((row, index) => (
            <div key={row.title}>
              {index > 0 ? Gaps.line : null}
              {ItemStyle.settingListTile(row.title, { subtitleRight: row.right, onTap: row.onTap })}
            </div>
          ))}
        </div>
        <p className="about-footer">朗序岛 · 记录快乐，有序生活</p>
      </div>
    </BaseScaffold>
  );
}
