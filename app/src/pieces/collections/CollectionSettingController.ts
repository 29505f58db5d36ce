/*
 * Edits one existing collection and sends each accepted change at once, without a save step. The
 * values object is the draft that modCollection sends whole, while the collection entity takes
 * over only what the reply contains. A text edit makes a round trip: the click notes the field in
 * editing and opens the input bar, and the finished text returns as clickInputEnd. Updates and
 * deletion both refresh the main ChipController if there is one.
 */
import { AppNavigator, BaseController, LogUtils } from "../../foundation";
import { ToastUtil } from "../../kit";
import { OssHelper } from "../../network";
import { pickImages } from "../../platform";
import { askThen } from "../askThen";
import { ChipController, UP_COLLECTION_LIST } from "../ChipController";
import { type CollectionValues, piecesApi } from "../piecesApi";
import { CollectionEntity } from "../records/PieceParts";
import { COLLECTION_BRIEF_MAX, COLLECTION_NAME_MAX } from "./AddCollectionController";

export type CollectionSettingClickId =
  | "clickKeyboardHeight"
  | "clickInputEnd"
  | "clickCollectionPic"
  | "clickCollectionName"
  | "clickCollectionDesc"
  | "clickCollectionDel"
  | "clickSetAutoComment";

export const UP_KEYBOARD_HEIGHT = "upKeyboardHeight";
/**
 * A negative bottom offset that puts the input bar below the page's edge while no keyboard is
 * open. The page sends the same number for height 0, so the two must change together.
 */
const HIDDEN_BAR = -44;

/** What the page's input bar offers: open it with a text, a hint and a length. */
export interface InputBar {
  showKeyboard(text: string, hint: string, maxLength: number): void;
}

/** Renames, describes, re-covers, switches "自动灵犀" on a collection, or deletes it with its pieces. */
export class CollectionSettingController extends BaseController<CollectionSettingClickId> {
  collection: CollectionEntity | null = null;
  /**
   * The draft of the next update; it can be ahead of collection while a request is running.
   */
  values: CollectionValues = {};
  inputBarBottom = HIDDEN_BAR;
  /**
   * Set by the page while it renders, and null until then, hence the optional calls.
   */
  inputBar: InputBar | null = null;
  /**
   * The input bar reports only a text, so this tells upInputInfo which field it belongs to. It has
   * to be set before the bar opens.
   */
  editing: "clickCollectionName" | "clickCollectionDesc" = "clickCollectionName";

  /**
   * Route arguments are untyped. Any other value leaves collection null, and then onInit fills
   * nothing and modCollection returns without a request.
   */
  constructor(collection: unknown) {
    super();
    if (collection instanceof CollectionEntity) this.collection = collection;
  }

  override onInit(): void {
    const collection = this.collection;
    if (collection === null) return;
    // is_comment is left out on purpose of this copy: until the switch is used, a rename sends id,
    // name, cover and brief without the flag.
    this.values = {
      id: collection.id,
      name: collection.name,
      cover: collection.cover,
      brief: collection.brief,
    };
  }

  override onClickListener(id: CollectionSettingClickId, args?: unknown): void {
    switch (id) {
      case "clickKeyboardHeight":
        this.inputBarBottom = Number(args);
        // Notifies only the input bar's key, as a keyboard change affects nothing else on the
        // page.
        this.update([UP_KEYBOARD_HEIGHT]);
        break;
      case "clickInputEnd":
        this.upInputInfo(String(args ?? ""));
        break;
      case "clickCollectionPic":
        void this.setCover();
        break;
      case "clickCollectionName":
        this.editing = "clickCollectionName";
        this.inputBar?.showKeyboard(String(this.values.name ?? ""), "请输入圈子名称", COLLECTION_NAME_MAX);
        break;
      case "clickCollectionDesc":
        this.editing = "clickCollectionDesc";
        this.inputBar?.showKeyboard(
          String(this.values.brief ?? ""),
          "请输入碎片集简介",
          COLLECTION_BRIEF_MAX,
        );
        break;
      case "clickCollectionDel":
        this.askDelete();
        break;
      case "clickSetAutoComment":
        // Anything other than a literal true switches it off.
        this.values.is_comment = args === true;
        void this.modCollection();
        break;
      default: {
        const unhandled: never = id;
        throw new Error(`unhandled click ${String(unhandled)}`);
      }
    }
  }

  /** The question closes first; only then the indicator opens, so closing it cannot take the page too. */
  private askDelete(): void {
    askThen(
      "deleteCollection",
      "删除碎片集将同时删除碎片集下所有碎片，确定要当前碎片集吗？",
      "确认",
      () => void this.delCollection(),
    );
  }

  /**
   * An empty text only brings up a hint and sends nothing, so neither name nor brief can be
   * cleared this way.
   */
  upInputInfo(text: string): void {
    if (this.editing === "clickCollectionDesc") {
      if (text === "") ToastUtil.showShort("请输入圈子简介");
      else {
        this.values.brief = text;
        void this.modCollection();
      }
      return;
    }
    if (text === "") ToastUtil.showShort("请输入圈子名称");
    else {
      this.values.name = text;
      void this.modCollection();
    }
  }

  async setCover(): Promise<void> {
    const [file] = await pickImages({ max: 1 });
    if (!file) {
      ToastUtil.show("图片更换失败，请重试！");
      return;
    }
    this.showLoadingDialog();
    try {
      const [key] = await OssHelper.uploadOssFile({ file });
      if (!key) {
        ToastUtil.show("图片更换失败，请重试！");
        return;
      }
      this.values.cover = key;
      // Awaited so the indicator stays until the update has been answered. modCollection handles
      // its own errors, so the catch below sees upload failures.
      await this.modCollection();
    } catch (error) {
      LogUtils.e(`cover upload failed: ${String(error)}`);
    } finally {
      this.dismissLoadingDialog();
    }
  }

  async modCollection(): Promise<void> {
    const collection = this.collection;
    if (collection === null) return;
    try {
      // Sends a shallow copy, so an edit made while the request runs cannot alter it.
      const changed = await piecesApi.updateCollection(String(this.values.id), { ...this.values });
      // Without a changed collection in the reply, entity and page stay as they are.
      if (changed === null) return;
      collection.name = changed.name;
      collection.brief = changed.brief;
      collection.cover = changed.cover;
      // A reply without the flag counts as on.
      collection.is_comment = changed.is_comment ?? true;
      // The page draws the cover from values, so the reply's cover has to go here as well as into
      // the entity.
      this.values.cover = changed.cover;
      ChipController.mainOrNull()?.update([UP_COLLECTION_LIST]);
      this.update();
    } catch (error) {
      LogUtils.e(`collection update failed: ${String(error)}`);
    }
  }

  async delCollection(): Promise<void> {
    await this.runBusy("delete", async () => {
      this.showLoadingDialog();
      try {
        await piecesApi.deleteCollection(String(this.values.id));
      } catch (error) {
        LogUtils.e(`collection delete failed: ${String(error)}`);
        this.dismissLoadingDialog();
        return;
      }
      // The list is reloaded while the indicator still shows, so the drawer no longer offers the
      // deleted collection when the page closes. A failed delete has returned before this and
      // keeps the page open.
      await ChipController.mainOrNull()?.collection();
      this.dismissLoadingDialog();
      if (this.isPageOnTop()) AppNavigator.back();
    });
  }
}
