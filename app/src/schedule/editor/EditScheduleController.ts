import { CalendarUtil, EMPTY_EVENT_NAME, EVENT_PICTURES_MAX } from "@langxu/core";
import { CalendarDialog, WheelDialog } from "../../calendar";
import { AppNavigator, BaseController } from "../../foundation";
import { ToastUtil } from "../../kit";
import { HttpError, OssHelper } from "../../network";
import { pickImages } from "../../platform";
import { AppUtil } from "../AppUtil";
import { DateFormat } from "../DateFormat";
import { AddSchedule } from "../records/AddSchedule";
import { BeforeBean } from "../records/BeforeBean";
import type { EventEntity } from "../records/EventEntity";
import { EventType } from "../records/EventType";
import { LevelType } from "../records/LevelType";
import { RepeatBean } from "../records/RepeatBean";
import { ScheduleUtils } from "../records/ScheduleUtils";
import { scheduleApi } from "../scheduleApi";
import { LevelDialog } from "../settings/LevelDialog";
import {
  BEFORE_SETTING_ROUTE,
  type BeforeSettingArgs,
  REPEAT_SETTING_ROUTE,
  type RepeatSettingArgs,
} from "../settings/settingsArgs";

export type EditScheduleClickId =
  | "clickSave"
  | "clickRepeatSetting"
  | "clickIsDay"
  | "clickAddImg"
  | "clickDelImg"
  | "clickStartTime"
  | "clickEndTime"
  | "clickLevel"
  | "clickRepeat";

/** The route "/editSchedule"'s arguments. */
export interface EditScheduleArgs {
  /** the event to change; absent for a new one */
  bean?: EventEntity | null;
  /** the kind to create, or the kind of the list the editor was opened from */
  type?: EventType | null;
  /** the agenda's selected day */
  date?: Date | null;
}

/** A picture of the form: a stored one (its URL as the server gave it) or a file just picked. */
export type ShownPicture =
  { readonly url: string; readonly file?: undefined } | { readonly file: File; readonly url?: undefined };

const HOUR_MS = 3_600_000;
const UPLOAD_FAILED = "图片上传错误，请重试！";

/** The countdown's own short repeat list. */
export const COUNTDOWN_REPEATS: readonly RepeatBean[] = [
  new RepeatBean("永不", 1),
  new RepeatBean("每月", 5),
  new RepeatBean("每年", 6),
];
const YEARLY = new RepeatBean("每年", 6);

const REFUSED_DATE: Record<EventType["value"], string> = {
  todo: "待办事件时间不能小于今天",
  schedule: "待办事件时间不能小于今天",
  birthday: "出生日期不能大于今天",
  anniversary: "纪念日时间不能大于今天",
  countdown: "倒数日时间不能小于今天",
};

/** Kinds whose dates lie ahead (picked from today on); the others lie behind (up to now). */
function looksAhead(type: EventType): boolean {
  return type !== EventType.birthday && type !== EventType.anniversary;
}

function parseLocal(text: string | null | undefined): Date | null {
  if (!text) return null;
  const date = new Date(text);
  return Number.isNaN(date.getTime()) ? null : date;
}

function yearsFrom(date: Date, years: number): Date {
  const moved = new Date(date);
  moved.setFullYear(date.getFullYear() + years);
  return moved;
}

function errorText(error: unknown): string {
  if (error instanceof HttpError) return error.toString();
  return error instanceof Error ? error.message : String(error);
}

/**
 * The form of one kind in the event editor. The editor keeps one per tab, so what was typed in each
 * survives switching tabs, a refused date, a failed upload and a failed save.
 */
export class EditScheduleController extends BaseController<EditScheduleClickId> {
  addSchedule = new AddSchedule();
  /** the pictures picked since the editor opened, in order */
  pickedAssets: File[] = [];
  /** the stored pictures of the changed event still kept, as URLs */
  storedPictures: string[] = [];
  /** what the title input started with; the input keeps its own text afterwards */
  nameText = "";
  remarkText = "";
  // a retried save does not upload the same picture again
  private readonly uploadedKeys = new WeakMap<File, string>();

  constructor(
    /** the tab's kind */
    readonly kind: EventType,
    private readonly args: EditScheduleArgs = {},
  ) {
    super();
  }

  /** The tag the settings pages find this form by. */
  get tag(): string {
    return this.kind.value;
  }

  get shownPictures(): ShownPicture[] {
    return [...this.storedPictures.map((url) => ({ url })), ...this.pickedAssets.map((file) => ({ file }))];
  }

  override onInit(): void {
    const bean = this.args.bean;
    if (bean) this.fillFrom(bean);
    else this.fillNew();
  }

  private fillNew(): void {
    const form = this.addSchedule;
    form.type = this.kind;
    const now = new Date();
    const day = this.args.date ?? now;
    form.date = new Date(day.getFullYear(), day.getMonth(), day.getDate(), now.getHours(), now.getMinutes());
    form.endDate = new Date(form.date.getTime() + HOUR_MS);
    if (this.kind === EventType.schedule) {
      this.setAllDay(false, false);
      form.level = LevelType.III;
    } else {
      this.setAllDay(true, false);
      form.level = LevelType.II;
      form.repeat = this.kind === EventType.countdown ? COUNTDOWN_REPEATS[0]! : YEARLY;
    }
  }

  private fillFrom(bean: EventEntity): void {
    const form = this.addSchedule;
    const type = EventType.of(bean.type) ?? this.kind;
    this.nameText = bean.name;
    this.remarkText = bean.remark == null ? "" : String(bean.remark);
    form.id = bean.id;
    form.type = type;
    form.name = bean.name;
    form.isDay = bean.isDay;
    form.isLunar = bean.isLunar;
    form.date = parseLocal(bean.startTime) ?? new Date();
    form.endDate = parseLocal(bean.endTime);
    form.level = LevelType.of(bean.level) ?? LevelType.III;
    form.time = bean.time;
    form.remark = this.remarkText === "" ? null : this.remarkText;
    form.before = ScheduleUtils.chosenBefores(bean.before, bean.isDay);
    const options = type === EventType.countdown ? COUNTDOWN_REPEATS : ScheduleUtils.repeats(form.date);
    form.repeat = options.find((option) => option.value === bean.repeat) ?? new RepeatBean("", bean.repeat);
    this.storedPictures = bean.files.map((file) => file.path);
  }

  // --- what the form shows

  /** The start's or end's text: 2024年05月15日 周三 14:30, the lunar date when lunar, no time when all-day. */
  dateText(date: Date | null): string {
    if (date === null) return "";
    const form = this.addSchedule;
    const day = form.isLunar ? CalendarUtil.solarToLunarStr(date) : DateFormat.format(date, "yyyy年MM月dd日");
    const time = form.isDay ? "" : DateFormat.format(date, " HH:mm");
    return `${day} ${DateFormat.weekday(date, true)}${time}`;
  }

  get startTime(): string {
    return this.dateText(this.addSchedule.date);
  }

  get endTime(): string {
    return this.dateText(this.addSchedule.endDate);
  }

  /** "不提醒", or the chosen reminders' labels (with the reminder time when all-day), joined by ", ". */
  get beforeSummary(): string {
    const form = this.addSchedule;
    if (form.before.length === 0) return "不提醒";
    return form.before.map((option) => (form.isDay ? option.name + form.time : option.name)).join(", ");
  }

  /** The zodiac animal of the chosen date. */
  get chZodiac(): string {
    return CalendarUtil.getChineseZodiac(CalendarUtil.solarToLunar(this.addSchedule.date)[0]);
  }

  /** The star sign of the chosen date. */
  get zodiac(): string {
    return CalendarUtil.getZodiac(this.addSchedule.date);
  }

  // --- inputs

  setName(text: string): void {
    this.addSchedule.name = text;
  }

  setRemark(text: string): void {
    this.addSchedule.remark = text === "" ? null : text;
  }

  // --- actions

  override onClickListener(id: EditScheduleClickId, args?: unknown): void {
    switch (id) {
      case "clickSave":
        void this.submit();
        break;
      case "clickRepeatSetting":
        void AppNavigator.toNamed(BEFORE_SETTING_ROUTE, {
          tag: this.tag,
          before: this.addSchedule.before,
          isDay: this.addSchedule.isDay,
        } satisfies BeforeSettingArgs);
        break;
      case "clickIsDay":
        this.setAllDay(args === true);
        break;
      case "clickAddImg":
        void this.addPictures();
        break;
      case "clickDelImg":
        this.removePicture(Number(args));
        break;
      case "clickStartTime":
        this.pickDate("start");
        break;
      case "clickEndTime":
        this.pickDate("end");
        break;
      case "clickLevel":
        LevelDialog.show(this.addSchedule.level, (level) => {
          this.addSchedule.level = level;
          this.update();
        });
        break;
      case "clickRepeat":
        this.pickRepeat();
        break;
    }
  }

  /** All-day or timed; the reminders start over with the one at the start of that mode. */
  setAllDay(value: boolean, rebuild = true): void {
    this.addSchedule.isDay = value;
    this.addSchedule.before = [new BeforeBean(0, value)];
    if (rebuild) this.update();
  }

  private pickRepeat(): void {
    const form = this.addSchedule;
    if (form.type === EventType.countdown) {
      const index = COUNTDOWN_REPEATS.findIndex((option) => option.name === form.repeat.name);
      void WheelDialog.show({
        labels: COUNTDOWN_REPEATS.map((option) => option.name),
        initialIndex: Math.max(0, index),
        onSubmit: (chosen) => {
          form.repeat = COUNTDOWN_REPEATS[chosen] ?? form.repeat;
          this.update();
        },
      });
      return;
    }
    void AppNavigator.toNamed(REPEAT_SETTING_ROUTE, {
      tag: this.tag,
      date: form.date,
      repeat: form.repeat,
    } satisfies RepeatSettingArgs);
  }

  /** Whether a picked date is refused for this kind; the message is shown and the picker stays. */
  refusesDate(picked: Date): boolean {
    const type = this.addSchedule.type;
    const today0 = AppUtil.dayZero();
    const refused = looksAhead(type) ? picked.getTime() <= today0.getTime() : picked.getTime() > Date.now();
    if (refused) ToastUtil.showShort(REFUSED_DATE[type.value]);
    return refused;
  }

  private pickDate(which: "start" | "end"): void {
    const form = this.addSchedule;
    const today0 = AppUtil.dayZero();
    // a changed event without an end gets its end offered an hour after its start
    const current = which === "start" ? form.date : (form.endDate ?? new Date(form.date.getTime() + HOUR_MS));
    const ahead = looksAhead(form.type);
    void CalendarDialog.show({
      initialMoment: current.getTime(),
      firstDate: ahead ? today0 : yearsFrom(today0, -100),
      lastDate: ahead ? yearsFrom(today0, 100) : today0,
      solar: !form.isLunar,
      showTime: !form.isDay,
      onSubmit: (moment, _dateText, _displayText, solar) => {
        const picked = new Date(moment);
        if (this.refusesDate(picked)) return false;
        form.isLunar = !solar;
        if (which === "start") form.date = picked;
        else form.endDate = picked;
        this.update();
        return true;
      },
    });
  }

  private async addPictures(): Promise<void> {
    const room = EVENT_PICTURES_MAX - this.storedPictures.length - this.pickedAssets.length;
    if (room <= 0) return;
    const files = await pickImages({ max: room });
    if (files.length > 0 && !this.isClosed) this.addPickedFiles(files);
  }

  removePicture(index: number): void {
    if (!Number.isInteger(index) || index < 0) return;
    const stored = this.storedPictures.length;
    if (index < stored) this.storedPictures = this.storedPictures.filter((_, i) => i !== index);
    else this.pickedAssets = this.pickedAssets.filter((_, i) => i !== index - stored);
    this.update();
  }

  /** Adds picked files (the media picker's answer); what does not fit is left out. */
  addPickedFiles(files: readonly File[]): void {
    this.pickedAssets = [...this.pickedAssets, ...files].slice(
      0,
      EVENT_PICTURES_MAX - this.storedPictures.length,
    );
    this.update();
  }

  // --- saving

  /** Saves the form; a repeat while a save is in flight is ignored. */
  submit(): Promise<void> {
    return this.runBusy("save", () => this.save()).then(() => undefined);
  }

  private async save(): Promise<void> {
    const form = this.addSchedule;
    if (form.name === "") {
      ToastUtil.show(EMPTY_EVENT_NAME[form.type.value]);
      return;
    }
    this.showLoadingDialog();
    // made anew on every attempt, so a retry sends each picture once
    const paths = [...this.storedPictures];
    try {
      paths.push(...(await this.uploadPicked()));
    } catch {
      this.dismissLoadingDialog();
      ToastUtil.show(UPLOAD_FAILED);
      return;
    }
    form.imagePaths = paths;
    try {
      if (form.id) await scheduleApi.update(form.id, form);
      else await scheduleApi.create(form);
    } catch (error) {
      this.dismissLoadingDialog();
      ToastUtil.showLong(errorText(error));
      return;
    }
    ToastUtil.show("提交成功");
    this.dismissLoadingDialog();
    if (this.isPageOnTop()) AppNavigator.back(true);
  }

  private async uploadPicked(): Promise<string[]> {
    const missing = this.pickedAssets.filter((file) => !this.uploadedKeys.has(file));
    if (missing.length > 0) {
      const keys = await OssHelper.uploadOssFile({ files: missing });
      for (const [index, file] of missing.entries()) this.uploadedKeys.set(file, keys[index]!);
    }
    return this.pickedAssets.map((file) => this.uploadedKeys.get(file)!);
  }
}
