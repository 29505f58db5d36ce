import { NICKNAME_MAX_LENGTH } from "@langxu/core";
import { CalendarDialog, WheelDialog } from "../../calendar";
import { BaseController, LogUtils } from "../../foundation";
import { ToastUtil } from "../../kit";
import { OssHelper } from "../../network";
import { PermissionUtils, pickImages } from "../../platform";
import { accountApi } from "../accountApi";
import type { PasteKeyboardInputHandle } from "../login/PasteKeyboardInput";
import type { MyInfoEntity } from "../records/MyInfoEntity";
import { SexType } from "../records/SexType";
import { UserServiceImp } from "../UserServiceImp";
import { birthdayText, localDateOf, shownBirthday } from "./profileTexts";
import { ReqUpdateMyInfo } from "./ReqUpdateMyInfo";

export type MineInfoClickId =
  | "clickMyAvatar"
  | "clickNickName"
  | "clickInputEnd"
  | "clickMineInfoSex"
  | "clickBirthday"
  | "clickKeyboardHeight";

export const UP_KEYBOARD_HEIGHT = "upKeyboardHeight";
/** the edit bar's own height, below the screen's edge */
export const HIDDEN_BAR = -44;
const UPLOAD_FAILED = "图片上传失败，请重试！";

/** The profile page: every change resends the whole profile, then reloads the record. */
export class MineInfoController extends BaseController<MineInfoClickId> {
  readonly request = new ReqUpdateMyInfo();
  inputBarBottom = HIDDEN_BAR;
  inputBar: Pick<PasteKeyboardInputHandle, "showKeyboard"> | null = null;
  /** the day the birthday picker opens on when the user has picked none yet */
  private standInBirthday: string | null = null;

  get myInfo(): MyInfoEntity | null {
    return UserServiceImp.find().myInfo;
  }

  override onInit(): void {
    const record = this.myInfo;
    if (record === null) return;
    this.request.avatar = record.avatar;
    this.request.nickname = record.nickname ?? "";
    this.request.gender = record.gender;
    this.request.is_lunar = record.isLunar;
    // The creation date only stands in on the page: sent as a birthday it would be stored as one.
    this.request.birthday = record.birthday;
    this.standInBirthday = shownBirthday(record);
  }

  override onClickListener(id: MineInfoClickId, args?: unknown): void {
    switch (id) {
      case "clickMyAvatar":
        void this.changeAvatar();
        break;
      case "clickNickName":
        this.inputBar?.showKeyboard(this.request.nickname, "请输入昵称", NICKNAME_MAX_LENGTH);
        break;
      case "clickInputEnd":
        this.saveNickname(String(args ?? ""));
        break;
      case "clickMineInfoSex":
        this.pickGender();
        break;
      case "clickBirthday":
        this.pickBirthday();
        break;
      case "clickKeyboardHeight":
        this.inputBarBottom = Number(args);
        this.update([UP_KEYBOARD_HEIGHT]);
        break;
      default: {
        const unhandled: never = id;
        LogUtils.e(`unhandled click ${String(unhandled)}`);
      }
    }
  }

  saveNickname(text: string): void {
    if (text === "") {
      ToastUtil.showShort("昵称不能为空");
      return;
    }
    this.request.nickname = text;
    void this.updateMyInfo();
  }

  private pickGender(): void {
    void WheelDialog.show({
      labels: SexType.values.map((sex) => sex.label),
      initialIndex: this.myInfo?.gender ?? 0,
      onSubmit: (index) => {
        this.request.gender = index;
        void this.updateMyInfo();
      },
    });
  }

  /** Whether the picked moment may be a birthday; a later one is refused and the picker stays. */
  takeBirthday(moment: number, solar: boolean): boolean {
    if (moment > Date.now()) {
      ToastUtil.showShort("出生日期不能大于今天");
      return false;
    }
    this.request.is_lunar = !solar;
    this.request.birthday = birthdayText(moment);
    void this.updateMyInfo();
    return true;
  }

  private pickBirthday(): void {
    const now = new Date();
    const initial = localDateOf(this.request.birthday ?? this.standInBirthday ?? "") ?? now;
    const hundredYearsAgo = new Date(now);
    hundredYearsAgo.setFullYear(now.getFullYear() - 100);
    void CalendarDialog.show({
      initialMoment: initial.getTime(),
      firstDate: hundredYearsAgo,
      lastDate: now,
      solar: !this.request.is_lunar,
      showTime: false,
      onSubmit: (moment, _dateText, _displayText, solar) => this.takeBirthday(moment, solar),
    });
  }

  async changeAvatar(): Promise<void> {
    if (!(await PermissionUtils.requestStoragePermission((text) => ToastUtil.toastNotice(text)))) {
      ToastUtil.show("获取权限失败，无法上传图片！");
      return;
    }
    const [file] = await pickImages({ max: 1 });
    if (!file) {
      ToastUtil.show(UPLOAD_FAILED);
      return;
    }
    this.showLoadingDialog();
    try {
      // the upload compresses the picture on its way
      const [key] = await OssHelper.uploadOssFile({ file });
      if (!key) {
        ToastUtil.show(UPLOAD_FAILED);
        return;
      }
      this.request.avatar = key;
      await this.updateMyInfo();
    } catch (error) {
      LogUtils.e(`avatar upload failed: ${String(error)}`);
      ToastUtil.show(UPLOAD_FAILED);
    } finally {
      this.dismissLoadingDialog();
    }
  }

  /**
   * Sends the whole pending profile. A failure shows nothing: the page keeps the record's values and the
   * pending change goes again with the next one.
   */
  async updateMyInfo(): Promise<void> {
    try {
      await accountApi.updateMyInfo(this.request.toJson());
    } catch (error) {
      LogUtils.e(`profile update failed: ${String(error)}`);
      return;
    }
    await UserServiceImp.find()
      .netMyInfo()
      .catch(() => null);
  }
}
