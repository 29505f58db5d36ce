/*
 * Holds the pieces the editor's forms are assembled from: icons, the click sender, the two text
 * inputs and the shared rows. Taps pass through sender into the controller's click handler,
 * whereas typing goes straight to its setters. The components keep no state and do not subscribe
 * to the controller, so they depend on the enclosing form to render them again.
 */
import { EVENT_NAME_MAX_LENGTH, EVENT_PICTURES_MAX, EVENT_REMARK_MAX_LENGTH } from "@langxu/core";
import { ItemStyle } from "../../kit";
import { EditPictureStrip } from "./EditPictureStrip";
import type { EditScheduleClickId, EditScheduleController } from "./EditScheduleController";

const ICONS = "assets/images/";

export const FormIcon = {
  allDay: `${ICONS}ic_edit_all_day.png`,
  time: `${ICONS}ic_edit_time.png`,
  repeat: `${ICONS}ic_edit_repeat.png`,
  remind: `${ICONS}ic_edit_remind.png`,
  level: `${ICONS}ic_edit_level.png`,
  picture: `${ICONS}ic_edit_picture.png`,
  zodiac: `${ICONS}ic_edit_zodiac.png`,
  star: `${ICONS}ic_edit_star.png`,
} as const;

/** Takes the keyboard focus away, then sends the click to the form's controller. */
export function sender(controller: EditScheduleController) {
  // Binding the id first lets a row take send("clickLevel") as its handler. A caller that learns
  // the value later calls the result at once, as in send("clickDelImg", 2)().
  return (id: EditScheduleClickId, args?: unknown) => () => {
    if (document.activeElement instanceof HTMLElement) document.activeElement.blur();
    controller.onClick(id, args)();
  };
}

/**
 * The starting text is read only on mount, and setName does not trigger an update, so typing
 * renders nothing and later changes to nameText would not appear here.
 */
export function TitleInput({ controller, hint }: { controller: EditScheduleController; hint: string }) {
  return (
    <input
      className="sch-edit-title"
      type="text"
      placeholder={hint}
      aria-label={hint}
      maxLength={EVENT_NAME_MAX_LENGTH}
      defaultValue={controller.nameText}
      onChange={(event) => controller.setName(event.target.value)}
    />
  );
}

/**
 * Works like the title input, except that an emptied remark is stored as null.
 */
export function RemarkInput({ controller }: { controller: EditScheduleController }) {
  return (
    <textarea
      className="sch-edit-remark"
      placeholder="备注..."
      aria-label="备注"
      rows={5}
      maxLength={EVENT_REMARK_MAX_LENGTH}
      defaultValue={controller.remarkText}
      onChange={(event) => controller.setRemark(event.target.value)}
    />
  );
}

/** The reminder and importance rows, which every form has. */
export function ReminderAndLevelRows({ controller }: { controller: EditScheduleController }) {
  // The id clickRepeatSetting opens the reminder settings; the repeat row sends clickRepeat.
  const send = sender(controller);
  return (
    <>
      {ItemStyle.settingListTile("提醒", {
        leading: FormIcon.remind,
        subtitleRight: controller.beforeSummary,
        onTap: send("clickRepeatSetting"),
      })}
      {ItemStyle.settingListTile("重要等级", {
        leading: FormIcon.level,
        subtitleRight: controller.addSchedule.level.label,
        onTap: send("clickLevel"),
      })}
    </>
  );
}

export function PictureRows({ controller }: { controller: EditScheduleController }) {
  const send = sender(controller);
  // Stored pictures come before picked ones, and removePicture splits the index the same way: with
  // 2 stored, index 3 removes the second picked file.
  const pictures = controller.shownPictures;
  return (
    <>
      {ItemStyle.settingListTile("添加图片", {
        leading: FormIcon.picture,
        subtitleRight: `${pictures.length}/${EVENT_PICTURES_MAX}`,
        isShowMore: false,
      })}
      <EditPictureStrip
        pictures={pictures}
        onAdd={send("clickAddImg")}
        onDelete={(index) => send("clickDelImg", index)()}
      />
    </>
  );
}
