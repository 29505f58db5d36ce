import { FEEDBACK_PICTURES_MAX } from "@langxu/core";
import { AppNavigator, BaseController, LogUtils } from "../../foundation";
import { PageMeter, ToastUtil } from "../../kit";
import { HttpError, OssHelper } from "../../network";
import { pickImages } from "../../platform";
import { mineApi } from "../mineApi";
import type { FeedBackEntity } from "../records/FeedBackEntity";

export type FeedbackClickId = "clickAddImg" | "clickDelImg";

/** The text a failed call shows: the server's message, else a general one. */
function errorText(error: unknown): string {
  return error instanceof HttpError && error.message ? error.message : "提交失败，请重试";
}

/** Sends a feedback with pictures, and lists what the user has sent with the developers' replies. */
export class FeedbackController extends BaseController<FeedbackClickId> {
  readonly pageMeter = new PageMeter<FeedBackEntity>();
  /** the chosen pictures, in order */
  files: File[] = [];
  /** the object keys of the uploaded pictures; they belong to `files` as they were when uploaded */
  filePaths: string[] = [];
  private listOpened = false;

  constructor() {
    super();
    this.pageMeter.loadCallback = async (load) => {
      try {
        load.addData(await mineApi.feedback());
      } catch (error) {
        LogUtils.d(`feedback list failed: ${String(error)}`);
        load.fail();
      }
      this.update();
    };
  }

  override onClickListener(id: FeedbackClickId, args?: unknown): void {
    switch (id) {
      case "clickAddImg":
        void this.addImg();
        break;
      case "clickDelImg":
        this.delImg(Number(args));
        break;
      default: {
        const unhandled: never = id;
        throw new Error(`unhandled click ${String(unhandled)}`);
      }
    }
  }

  /** The list is loaded when its page opens (once) and on pull-to-refresh, never on a rebuild. */
  openList(): void {
    if (this.listOpened) return;
    this.listOpened = true;
    void this.getFeedback();
  }

  getFeedback(): Promise<void> {
    return this.pageMeter.reloadList();
  }

  async addImg(): Promise<void> {
    const picked = await pickImages({ max: FEEDBACK_PICTURES_MAX - this.files.length });
    if (picked.length > 0) this.setFiles([...this.files, ...picked]);
    this.update();
  }

  delImg(index: number): void {
    if (index < 0 || index >= this.files.length) return;
    this.setFiles(this.files.filter((_, at) => at !== index));
    this.update();
  }

  /** Keys uploaded for other pictures must not be sent with these. */
  private setFiles(files: File[]): void {
    this.files = files;
    this.filePaths = [];
  }

  async addFeedback(text: string): Promise<void> {
    if (text.trim() === "") {
      ToastUtil.show("请输入内容");
      return;
    }
    await this.runBusy("submit", async () => {
      this.showLoadingDialog();
      if (this.files.length > 0) {
        try {
          const keys = await OssHelper.uploadOss("feedback", this.files);
          if (keys.length > 0) this.filePaths = keys;
        } catch (error) {
          LogUtils.e(`feedback pictures failed: ${String(error)}`);
          ToastUtil.show("图片上传错误，请重试！");
          this.dismissLoadingDialog();
          return;
        }
      }
      try {
        await mineApi.addFeedback(text, this.filePaths);
      } catch (error) {
        this.dismissLoadingDialog();
        ToastUtil.show(errorText(error));
        return;
      }
      this.dismissLoadingDialog();
      ToastUtil.show("提交成功");
      if (this.isPageOnTop()) AppNavigator.back();
    });
  }
}
