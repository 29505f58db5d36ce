/*
 * Gathers session, server, device and package facts and lists them as rows, most of which copy
 * their value when tapped. Session values are read afresh at each render, while device, upload and
 * package facts arrive later from three independent loads. `debugRows` turns them all into text.
 * Where the build allows it, the top row opens a sheet whose choice goes to `switchEnvironment`.
 */
import { useEffect, useState } from "react";
import { BuildSettings, EnvType, Global, HttpConfig, LogUtils } from "../../foundation";
import { BaseScaffold, DialogUtil, FootListDialog, Gaps, ToastUtil } from "../../kit";
import { HttpManager, OssTokenEntity } from "../../network";
import { copyToClipboard, type PackageInfo, readPackageInfo } from "../../platform";
import { DeviceUtils } from "../../vendor";
import { type DebugItem, debugRows } from "./debugRows";
import "./debug.css";

/**
 * Applies the environment at a position in `EnvType.values`, the same array that supplies the
 * sheet's labels, so the two orders must stay equal. A position outside the array changes nothing.
 */
function switchEnvironment(index: number, rebuild: () => void): void {
  const env = EnvType.values[index];
  if (!env) return;
  Global.setEnvironment(env);
  // The environment is a plain static field that React does not watch, so the page has to be
  // redrawn by hand to show the new label.
  rebuild();
  // re-reads the stored values and makes the HTTP client for the new base URL
  void Global.init();
  Global.logoutClean();
  ToastUtil.showShort("切换成功，请重新登录！");
}

function DebugRow({ item }: { item: DebugItem }) {
  const copy = () => {
    // Rows marked as not copyable, such as the token, and rows still without a value ignore the
    // tap; the latter show "---".
    if (!item.copies || item.value === null) return;
    const value = item.value;
    copyToClipboard(value)
      .then(() => ToastUtil.showShort("已复制到剪切板"))
      .catch((error: unknown) => LogUtils.e(`copy failed: ${String(error)}`));
  };
  return (
    <button type="button" className="debug-row" onClick={copy}>
      <span className="debug-caption">{item.caption}</span>
      <span className="debug-value">{item.value ?? "---"}</span>
    </button>
  );
}

/** The hidden diagnostics page: session and device facts, and (where allowed) the server switch. */
export default function DebugPage() {
  // The count itself is not read; raising it only forces a render.
  const [, setBuilds] = useState(0);
  const rebuild = () => setBuilds((count) => count + 1);
  const [device, setDevice] = useState<string | null>(null);
  const [oss, setOss] = useState<OssTokenEntity | null>(null);
  const [appInfo, setAppInfo] = useState<PackageInfo | null>(null);
  useEffect(() => {
    // Turned false on unmount, so that a load finishing late does not set state on a page that has
    // gone.
    let live = true;
    // Each load handles its own failure, so one that fails leaves its fact null and the other rows
    // still fill in.
    void DeviceUtils.deviceInfo()
      .then((map) => live && setDevice(DeviceUtils.toText(map)))
      .catch(() => {});
    // the call of OssHelper.ossTokenAfterLogin without the uploader, which would split the tabs' shared chunks
    void HttpManager.getAsync<OssTokenEntity>("user/upload-token", { type: OssTokenEntity })
      .then((result) => live && setOss(result?.data ?? null))
      .catch((error: unknown) => LogUtils.e(`请求错误：${String(error)}`));
    void readPackageInfo(BuildSettings.appVersion)
      .then((info) => live && setAppInfo(info))
      .catch(() => {});
    return () => {
      live = false;
    };
  }, []);

  const switchable = BuildSettings.debugEnvSwitch();
  const label = Global.environment.label;
  // The whole token goes in and `debugRows` masks it. Of the upload record only the endpoint,
  // region and bucket are handed on, so its other fields do not reach the screen.
  const rows = debugRows({
    baseUrl: HttpConfig.baseUrl,
    userName: Global.getUserName(),
    userId: Global.getUserId(),
    token: Global.token,
    oss: oss ? { endpoint: oss.endpoint, region: oss.region, bucket: oss.bucket } : null,
    device,
    appInfo,
  });
  const openSwitch = () =>
    DialogUtil.bottomSheet(
      <FootListDialog
        items={EnvType.values.map((env) => env.label)}
        itemHeight={55}
        call={(index) => switchEnvironment(index, rebuild)}
      />,
    );
  return (
    <BaseScaffold title="DebugView">
      <div className="debug-page">
        {switchable ? (
          <button type="button" className="debug-env" onClick={openSwitch}>
            <span>{label}</span>
            <span className="debug-env-arrow" aria-hidden="true" />
          </button>
        ) : (
          <p className="debug-env">{label}</p>
        )}
        {rows.map((item) => (
          <div key={item.caption}>
            {Gaps.line}
            <DebugRow item={item} />
          </div>
        ))}
      </div>
    </BaseScaffold>
  );
}
