/*
 * Collects the cover, name and optional brief of a new collection and creates it through
 * piecesApi. The picture is uploaded as soon as it is picked, so by the time of the create call
 * cover already holds an upload key. After a successful create the main ChipController reloads its
 * collections before the page goes back; after a failure the page stays with its input intact.
 */
import { AppNavigator, BaseController, LogUtils } from "../../foundation";
import { ToastUtil } from "../../kit";
import { OssHelper } from "../../network";
import { pickImages } from "../../platform";
import { ChipController } from "../ChipController";
import { piecesApi } from "../piecesApi";

export type AddCollectionClickId = "clickAddIcon" | "clickAddCollection";

/** Longest name and brief the collection pages take. */
export const COLLECTION_NAME_MAX = 8;
export const COLLECTION_BRIEF_MAX = 20;

/** Creates a collection: a cover picture, a name and an optional brief. */
export class AddCollectionController extends BaseController<AddCollectionClickId> {
  /**
   * The key returned by the upload, not a local path; the preview draws coverFile instead.
   */
  cover: string | null = null;
  name: string | null = null;
  brief: string | null = null;
  /** the chosen picture, for the preview */
  coverFile: File | null = null;

  override onClickListener(id: AddCollectionClickId): void {
    switch (id) {
      case "clickAddIcon":
        void this.addIcon();
        break;
      case "clickAddCollection":
        void this.addCollection();
        break;
      default: {
        // The never assignment makes the compiler reject this switch when an id is added without a
        // case.
        const unhandled: never = id;
        throw new Error(`unhandled click ${String(unhandled)}`);
      }
    }
  }

  async addIcon(): Promise<void> {
    const [file] = await pickImages({ max: 1 });
    if (!file) return;
    this.showLoadingDialog();
    try {
      const [key] = await OssHelper.uploadOssFile({ file });
      this.cover = key ?? null;
      this.coverFile = file;
      this.update();
    } catch (error) {
      ToastUtil.showLong(String(error));
    } finally {
      this.dismissLoadingDialog();
    }
  }

  async addCollection(): Promise<void> {
    if (!this.name) {
      ToastUtil.show("请输入碎片集名称");
      return;
    }
    if (!this.cover) {
      ToastUtil.show("请添加碎片集封面");
      return;
    }
    // Taken before the first await, so typing during the request cannot change what is sent. The
    // constants also keep the non-null types inside the callback.
    const { name, cover } = this;
    const brief = this.brief ? this.brief : null;
    await this.runBusy("create", async () => {
      this.showLoadingDialog();
      try {
        await piecesApi.createCollection(name, cover, brief);
      } catch (error) {
        this.dismissLoadingDialog();
        LogUtils.e(`collection create failed: ${String(error)}`);
        ToastUtil.showLong(String(error));
        return;
      }
      await ChipController.main().collection();
      this.dismissLoadingDialog();
      // Another page may have come on top during the awaits, and back() would then close that one.
      if (this.isPageOnTop()) AppNavigator.back();
    });
  }
}
