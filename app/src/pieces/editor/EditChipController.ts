/*
 * Holds the draft of a new piece and turns it into a created one. Opening the page picks a default
 * collection, loads the tags and starts locating; a location fix arrives later through onLocation
 * and fills the place. Dialogs and inputs then change newPiece and pictureFiles, and update()
 * tells the views. Sending runs in a fixed order: check the input, upload the pictures, put their
 * keys into the piece, create it, and go back to the page before.
 */
import { createElement } from "react";
import { AppNavigator, BaseController, LogUtils } from "../../foundation";
import { DialogUtil, ToastUtil } from "../../kit";
import { OssHelper } from "../../network";
import { PermissionUtils, pickImages } from "../../platform";
import { AmapHelper, type LocationMap } from "../../vendor";
import { ChipController } from "../ChipController";
import { piecesApi } from "../piecesApi";
import { AddPiece } from "../records/AddPiece";
import type { CollectionEntity, TagEntity } from "../records/PieceParts";
import { OrbitDialog } from "./OrbitDialog";
import { TagDialog } from "./TagDialog";

export type EditChipClickId =
  | "clickSendChip"
  | "clickAddImg"
  | "clickDelImg"
  | "clickCity"
  | "clickTag"
  | "clickDelTag"
  | "clickSelectOrbit"
  | "clickWeather"
  | "clickDelWeather";

/**
 * Update keys: the counter listens to the first and the bottom bar to the second, so typing and
 * keyboard movement need not render the whole page.
 */
export const UP_PUT_CONTENT = "putContent";
export const UP_KEYBOARD = "keyboardHeight";
export const PIECE_CONTENT_MAX = 1000;
const PICTURES_MAX = 9;
const TAGS_MAX = 3;

/**
 * Unlike a test for falsy values this keeps 0, so a coordinate of 0 becomes "0" and is not lost.
 */
function textOf(value: unknown): string {
  return value === null || value === undefined ? "" : String(value);
}

/** The collection's "自动灵犀"; a collection read without the flag has it off. */
function autoComment(collection: CollectionEntity | null): boolean {
  try {
    return collection?.is_comment === true;
  } catch {
    return false;
  }
}

/** Writes a new piece: text, pictures, tags, place and collection; "发布" creates it. */
export class EditChipController extends BaseController<EditChipClickId> {
  bottomInset = 0;
  newPiece = new AddPiece();
  /**
   * False once the user has cleared the place, which keeps a fix that arrives later from filling
   * it again.
   */
  locationOn = true;
  weatherOn = true;
  allTags: TagEntity[] = [];
  /**
   * Local files in display order; they are uploaded only when the piece is sent.
   */
  pictureFiles: File[] = [];

  override onInit(): void {
    const feed = ChipController.main();
    // Prefers the collection the feed is filtered by, then the first in the list. With neither it
    // stays null, and sending asks the user to choose one.
    this.newPiece.collection = feed.useCollection ?? feed.collectionList[0] ?? null;
    void this.orbitGetTag();
    // The location handler is registered before the permission request, which starts locating once
    // it is granted.
    this.initLocation();
    void this.requestPermission();
  }

  override onClose(): void {
    // Ends locating together with the page; onLocation also checks isClosed for a fix already on
    // its way.
    AmapHelper.getInstance().destroyLocation();
  }

  async orbitGetTag(): Promise<void> {
    try {
      // Until this succeeds allTags is empty. The tag sheet gets the array held at the moment it
      // opens.
      this.allTags = await piecesApi.tags();
    } catch (error) {
      LogUtils.e(`tag load failed: ${String(error)}`);
    }
  }

  async requestPermission(action?: () => void): Promise<void> {
    if (await PermissionUtils.requestLocationPermission((text) => ToastUtil.toastNotice(text))) {
      LogUtils.d("定位权限申请通过");
      // Runs before locating starts, so the flag and handler it sets are in place when the fix
      // arrives.
      action?.();
      AmapHelper.getInstance().startLocation();
    } else {
      LogUtils.d("定位权限申请不通过");
      ToastUtil.showShort("定位权限申请不通过,将无法获取天气，城市相关信息");
    }
  }

  private initLocation(): void {
    AmapHelper.getInstance().initLocation((location) => void this.onLocation(location));
  }

  /** A fix fills the place (unless cleared meanwhile), then the weather is asked for. */
  async onLocation(location: LocationMap): Promise<void> {
    if (this.isClosed) return;
    if (this.locationOn) {
      this.newPiece.area = textOf(location.city);
      this.newPiece.address = textOf(location.address);
      // Longitude comes first: 113.9 and 22.5 give "113.9,22.5".
      this.newPiece.location = `${textOf(location.longitude)},${textOf(location.latitude)}`;
      this.update();
    }
    if (!this.weatherOn) return;
    try {
      const reply = await AmapHelper.getInstance().cityWeatherInfo(textOf(location.adCode));
      const forecasts = reply.forecasts as { casts?: unknown[] }[] | undefined;
      const cast = forecasts?.[0]?.casts?.[0];
      if (cast === undefined) throw new Error("没有天气预报");
      this.update();
    } catch (error) {
      ToastUtil.showLong(`${String(error)} `);
    }
  }

  putContent(text: string): void {
    this.newPiece.content = text;
    // Kept in step with content for the counter, in UTF-16 units like the textarea's maxLength.
    this.newPiece.contentLength = text.length;
    this.update([UP_PUT_CONTENT]);
  }

  keyboardHeight(value: number): void {
    this.bottomInset = value;
    this.update([UP_KEYBOARD]);
  }

  setOrbit(collection: CollectionEntity): void {
    this.newPiece.collection = collection;
    this.update();
  }

  override onClickListener(id: EditChipClickId, args?: unknown): void {
    switch (id) {
      case "clickSendChip":
        if (this.newPiece.collection === null) ToastUtil.show("请先选择要发布的圈子");
        else void this.sendChip();
        break;
      case "clickAddImg":
        void this.addImg();
        break;
      case "clickDelImg":
        // Pictures are identified by position, because the same file may be chosen twice. The
        // later ones move up by one.
        this.pictureFiles = this.pictureFiles.filter((_file, index) => index !== Number(args));
        this.update();
        break;
      case "clickCity":
        // The place button is a toggle: with location on it clears the place and blocks later
        // fixes, with location off it asks for permission and locates anew.
        if (this.locationOn) {
          this.newPiece.area = null;
          this.newPiece.address = null;
          this.newPiece.location = null;
          this.locationOn = false;
          this.update();
        } else {
          void this.requestPermission(() => {
            // Set only after the permission is granted, so a refusal leaves the place cleared.
            this.locationOn = true;
            // the earlier fix stopped locating: a new one is needed
            this.initLocation();
          });
        }
        break;
      case "clickTag":
        if (this.newPiece.tagNames.length < TAGS_MAX) {
          DialogUtil.bottomSheet(
            createElement(TagDialog, {
              tags: this.allTags,
              onChoice: (name: string) => {
                this.newPiece.tagNames = [...this.newPiece.tagNames, name];
                this.update();
              },
            }),
            { name: "tagSheet" },
          );
        } else ToastUtil.show("最多只能添加三个标签");
        break;
      case "clickDelTag": {
        // Removes just the first match, since a name may occur twice: a, b, a becomes b, a.
        const index = this.newPiece.tagNames.indexOf(String(args));
        if (index >= 0) this.newPiece.tagNames = this.newPiece.tagNames.filter((_name, at) => at !== index);
        this.update();
        break;
      }
      case "clickSelectOrbit":
        DialogUtil.bottomSheet(
          createElement(OrbitDialog, {
            selectedId: this.newPiece.collection?.id ?? null,
            onChoice: (collection: CollectionEntity) => this.setOrbit(collection),
          }),
          { name: "orbitSheet" },
        );
        break;
      case "clickWeather":
        void this.requestPermission(() => {
          this.weatherOn = true;
        });
        break;
      case "clickDelWeather":
        this.weatherOn = false;
        this.update();
        break;
      default: {
        const unhandled: never = id;
        throw new Error(`unhandled click ${String(unhandled)}`);
      }
    }
  }

  private async addImg(): Promise<void> {
    if (!(await PermissionUtils.requestStoragePermission((text) => ToastUtil.toastNotice(text)))) {
      ToastUtil.show("获取权限失败，无法上传图片！");
      return;
    }
    // With 7 pictures chosen the picker offers 2 more; with 9 it does not open.
    const room = PICTURES_MAX - this.pictureFiles.length;
    if (room <= 0) return;
    const files = await pickImages({ max: room });
    // The page may have been closed while the picker was open.
    if (files.length === 0 || this.isClosed) return;
    this.pictureFiles = [...this.pictureFiles, ...files];
    this.update();
  }

  async sendChip(): Promise<void> {
    const content = this.newPiece.content;
    // Either a text or a picture is enough; only a piece with neither is refused.
    if ((content === null || content === "") && this.pictureFiles.length === 0) {
      ToastUtil.show("请输入内容或图片！");
      return;
    }
    await this.runBusy("send", async () => {
      this.showLoadingDialog();
      try {
        const keys = await OssHelper.uploadOssFile({ files: this.pictureFiles });
        // A piece without pictures carries null here, not an empty array. The keys replace those
        // of an earlier attempt, so trying again does not pile them up.
        this.newPiece.filePaths = keys.length > 0 ? keys : null;
      } catch (error) {
        ToastUtil.show("图片上传错误，请重试！");
        LogUtils.e(`picture upload failed: ${String(error)}`);
        // Returning here keeps the page and its draft, and no piece is created with pictures
        // missing.
        this.dismissLoadingDialog();
        return;
      }
      await this.addPiece();
    });
  }

  /**
   * Second half of sendChip: it relies on the loading indicator being open and closes it on
   * success and on failure. A failed create leaves the page open with the draft.
   */
  async addPiece(): Promise<void> {
    let created: Awaited<ReturnType<typeof piecesApi.createPiece>>;
    try {
      created = await piecesApi.createPiece(this.newPiece);
    } catch (error) {
      ToastUtil.showLong(String(error));
      this.dismissLoadingDialog();
      return;
    }
    if (autoComment(this.newPiece.collection)) {
      // Noted on the main ChipController before going back, so the id is already there when the
      // feed shows again.
      ChipController.main().pendingCommentPieceId = created?.id ?? "";
    }
    this.dismissLoadingDialog();
    // Passes true to the page that opened the editor, which tells a created piece from a plain
    // back.
    if (this.isPageOnTop()) AppNavigator.back(true);
  }
}
