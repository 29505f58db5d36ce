/*
 * Prepares the main frame: binds what it needs, loads the user record and asks for push
 * permission, logging failures without stopping. Separately, `inspectPushWarn` suggests turning
 * notifications on when they are off and the last refusal is old enough.
 */
import { createElement } from "react";
import { UserServiceImp } from "../../account";
import { BaseController, GlobalSpEngine, LogUtils } from "../../foundation";
import { DialogUtil, TipsDialog } from "../../kit";
import { JpushHelper } from "../../vendor";
import { bindMainLayers } from "./bindMainLayers";

/**
 * Five days: 5 × 86,400,000 ms.
 */
const PUSH_REMINDER_GAP_MS = 432_000_000;

export class MianController extends BaseController<never> {
  override onClickListener(): void {}

  override onInit(): void {
    // Bound first, before the calls below start their work.
    bindMainLayers();
    UserServiceImp.find()
      .netMyInfo()
      .catch((error: unknown) => LogUtils.e(`user record not loaded: ${String(error)}`));
    JpushHelper.applyPushAuthority().catch((error: unknown) =>
      LogUtils.e(`push permission: ${String(error)}`),
    );
  }

  async inspectPushWarn(): Promise<void> {
    if (await JpushHelper.isNotificationEnabled()) return;
    const last = await GlobalSpEngine.noticeDialogTime();
    const now = Date.now();
    if (now - last <= PUSH_REMINDER_GAP_MS) return;
    DialogUtil.show(
      createElement(TipsDialog, {
        width: 280,
        title: "启用推送通知",
        content: "启用推送通知后您可以更高效方便的接收各类消息",
        cancelText: "以后再说",
        confirmText: "立即开启",
        onConfirm: () => {
          void JpushHelper.openSettingsForNotification();
        },
        onCancel: () => {
          // Only postponing stores the time. After confirming, the dialog can come back at the
          // next check if notifications are still off.
          void GlobalSpEngine.setNoticeDialogTime(now);
        },
      }),
      { name: "pushReminder" },
    );
  }
}
