/*
 * Renders the form shared by birthdays, anniversaries and countdowns from one
 * EditScheduleController. The rows read the controller's texts on each render, taps go through
 * sender to its click handler, and the update() after a change renders the rows again. The kind
 * picks the wording and the extra rows: repeat for a countdown, two display-only rows derived from
 * the date for a birthday.
 */
import { useControllerUpdates } from "../../foundation";
import { ItemStyle } from "../../kit";
import { EventType } from "../records/EventType";
import type { EditScheduleController } from "./EditScheduleController";
import { FormIcon, PictureRows, RemarkInput, ReminderAndLevelRows, sender, TitleInput } from "./formParts";

const TEXTS: Record<string, { hint: string; dateLabel: string }> = {
  birthday: { hint: "寿星姓名", dateLabel: "出生日期" },
  anniversary: { hint: "相恋、结婚…", dateLabel: "起始日期" },
  countdown: { hint: "考试、假期…", dateLabel: "目标日期" },
};

/** The form of birthdays, anniversaries and countdowns: always all-day. */
export function EditBirthdayWidget({ controller }: { controller: EditScheduleController }) {
  // Picked values are written into the same addSchedule object, so no prop changes; without this
  // subscription the rows would keep showing the old date or level.
  useControllerUpdates(controller);
  const send = sender(controller);
  const kind = controller.kind;
  // A kind without an entry in TEXTS falls back to the countdown wording.
  const texts = TEXTS[kind.value] ?? TEXTS.countdown!;
  return (
    <div className="sch-edit-form">
      <TitleInput controller={controller} hint={texts.hint} />
      <div className="sch-edit-rows">
        {ItemStyle.settingListTile(texts.dateLabel, {
          leading: FormIcon.time,
          subtitleRight: controller.startTime,
          onTap: send("clickStartTime"),
        })}
        {kind === EventType.countdown
          ? ItemStyle.settingListTile("重复", {
              leading: FormIcon.repeat,
              subtitleRight: controller.addSchedule.repeat.name,
              onTap: send("clickRepeat"),
            })
          : null}
        <ReminderAndLevelRows controller={controller} />
        {kind === EventType.birthday ? (
          <>
            {ItemStyle.settingListTile("生肖", {
              leading: FormIcon.zodiac,
              subtitleRight: controller.chZodiac,
              isShowMore: false,
            })}
            {ItemStyle.settingListTile("星座", {
              leading: FormIcon.star,
              subtitleRight: controller.zodiac,
              isShowMore: false,
            })}
          </>
        ) : null}
        <PictureRows controller={controller} />
      </div>
      <RemarkInput controller={controller} />
    </div>
  );
}
