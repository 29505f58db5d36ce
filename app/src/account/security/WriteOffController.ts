/*
 * Deletes the account in three steps: a question, the server call and the sign-out. The question
 * only records the answer, and the deletion starts once its dialog has settled. A failure shows a
 * toast and keeps the session.
 */
import { createElement } from "react";
import { AppNavigator, BaseController, Global, LogUtils } from "../../foundation";
import { DialogUtil, TipsDialog, ToastUtil } from "../../kit";
import { UmengStatHelper } from "../../vendor";
import { accountApi } from "../accountApi";
import { errorText } from "./AccountAndSecurityController";

export type WriteOffClickId = "clickWriteOff" | "clickKeep";

/** Account deletion: asks once more, then erases the account and signs out. */
export class WriteOffController extends BaseController<WriteOffClickId> {
  override onClickListener(id: WriteOffClickId): void {
    switch (id) {
      case "clickWriteOff":
        this.askWriteOff();
        break;
      case "clickKeep":
        AppNavigator.back();
        break;
      default: {
        const unhandled: never = id;
        LogUtils.e(`unhandled click ${String(unhandled)}`);
      }
    }
  }

  /** The question leaves the stack first: the loading indicator cannot open over another dialog. */
  private askWriteOff(): void {
    // Set by 确认 alone, so a question that settles in another way deletes nothing.
    let confirmed = false;
    const question = DialogUtil.show(
      createElement(TipsDialog, {
        width: 280,
        content: "确定要注销账号吗？",
        cancelText: "取消",
        confirmText: "确认",
        onConfirm: () => {
          confirmed = true;
        },
      }),
      { name: "writeOff" },
    );
    // Waits for the dialog's result instead of deleting inside `onConfirm`, where the question
    // would still be open under the loading indicator. If no dialog was opened, nothing follows.
    void question?.result.then(() => {
      if (confirmed) void this.writeOff();
    });
  }

  async writeOff(): Promise<void> {
    await this.runBusy("writeOff", async () => {
      this.showLoadingDialog();
      try {
        await accountApi.deleteAccount();
      } catch (error) {
        // Each way out closes the indicator itself, before its toast; a new early return must do
        // the same.
        this.dismissLoadingDialog();
        ToastUtil.show(errorText(error));
        return;
      }
      this.dismissLoadingDialog();
      UmengStatHelper.destroyAccount();
      ToastUtil.show("注销成功");
      // Comes last, so the local session ends only after the server has accepted the deletion.
      Global.logoutClean();
    });
  }
}
