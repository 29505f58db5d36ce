import { AppNavigator, ControllerRegistry, useRouteEntry } from "../../foundation";
import { DialogUtil, LoadImage, openPictureOverview, ScreenUtil } from "../../kit";
import type { AgendaDays } from "../AgendaDays";
import type { EventEntity } from "../records/EventEntity";
import { EventType } from "../records/EventType";
import { LevelType } from "../records/LevelType";
import { ScheduleController } from "../ScheduleController";
import { reminderLabels, repeatLabel, scheduleData, startText } from "./rowTexts";
import "./items.css";

const IMAGES = "assets/images/";

export interface ScheduleDialogProps {
  event: EventEntity;
  /** the kind of the list the card was opened from; its controller deletes and edits */
  type: EventType | null;
  /** the schedule page's days: the occurrence is the one on or after its selected day, counted from today */
  days: AgendaDays;
}

/** The controller of the list the card belongs to: the category list's, else the schedule page's. */
function listController(type: EventType | null): ScheduleController {
  if (type && ControllerRegistry.isRegistered(ScheduleController, type.value)) {
    return ControllerRegistry.find(ScheduleController, type.value);
  }
  return ScheduleController.main();
}

function CardPictures({ urls }: { urls: readonly string[] }) {
  if (urls.length === 0) return null;
  const open = (index: number) => void openPictureOverview(urls, index);
  if (urls.length === 1) {
    return (
      <button type="button" className="sch-card-picture sch-card-picture-single" onClick={() => open(0)}>
        <LoadImage source={urls[0]} height={ScreenUtil.setHeight(150)} />
      </button>
    );
  }
  // three columns: the first picture left, the last right, a third one in the middle
  const columns: (number | null)[] = urls.length === 2 ? [0, null, 1] : [0, 1, 2];
  return (
    <div className="sch-card-pictures">
      {columns.map((index, column) =>
        index === null ? (
          // biome-ignore lint/suspicious/noArrayIndexKey: the three columns are fixed
          <span key={column} className="sch-card-picture" />
        ) : (
          <button
            // biome-ignore lint/suspicious/noArrayIndexKey: the three columns are fixed
            key={column}
            type="button"
            className="sch-card-picture"
            aria-label={`图片${index + 1}`}
            onClick={() => open(index)}
          >
            <LoadImage source={urls[index]} height={ScreenUtil.setHeight(81)} />
          </button>
        ),
      )}
    </div>
  );
}

function CardRow({ label, value }: { label: string; value: string }) {
  return (
    <div className="sch-card-row">
      <span className="sch-card-row-label">{label}</span>
      <span className="sch-card-row-value">{value}</span>
    </div>
  );
}

/** The event card: everything about one event, and the buttons to delete or edit it. */
export function ScheduleDialog({ event, type, days }: ScheduleDialogProps) {
  const entry = useRouteEntry();
  const close = () => AppNavigator.remove(entry);
  const kind = event.kind;
  const level = LevelType.of(event.level);
  const data = scheduleData(event, days);
  const urls = event.files.slice(0, 3).map((file) => file.path);
  const remark = event.remark == null ? "" : String(event.remark);
  const isBirthday = kind === EventType.birthday;

  return (
    // biome-ignore lint/a11y/noStaticElementInteractions: the layer around the card; the buttons and the back key close it
    <div className="sch-card-screen" role="presentation" onClick={close}>
      <div
        className="sch-card"
        role="dialog"
        aria-modal="true"
        aria-label={data.title}
        onClick={(click) => click.stopPropagation()}
        onKeyDown={(key) => key.stopPropagation()}
      >
        <img className="sch-card-top" src={`${IMAGES}ic_schedule_dialog_bg1.png`} alt="" />
        <img className="sch-card-kind" src={data.image} alt="" />
        <div className="sch-card-body">
          <h2 className="sch-card-title">{data.title}</h2>
          {isBirthday ? (
            <div className="sch-card-zodiac">
              <img src={`${IMAGES}ic_schedule_zodiac.png`} alt="" />
              <span>{event.chZodiac}</span>
              <i className="sch-card-zodiac-divider" aria-hidden="true" />
              <img src={`${IMAGES}ic_schedule_star.png`} alt="" />
              <span>{event.zodiac}</span>
            </div>
          ) : null}
          <p className="sch-card-date">{data.dateLine}</p>
          <p className="sch-card-headline" style={{ color: level?.color }}>
            {data.headline}
          </p>
          {remark !== "" ? <p className="sch-card-remark">{remark}</p> : null}
          <CardPictures urls={urls} />
          <CardRow label="重要等级" value={level?.label ?? ""} />
          {kind === EventType.schedule || kind === EventType.countdown ? (
            <CardRow label="重复" value={repeatLabel(event)} />
          ) : null}
          {isBirthday || kind === EventType.anniversary ? (
            <CardRow label={isBirthday ? "出生日期" : "成立日期"} value={startText(event)} />
          ) : null}
          <CardRow label="提醒" value={reminderLabels(event)} />
        </div>
        <div className="sch-card-bottom">
          <button
            type="button"
            className="sch-card-button sch-card-delete"
            onClick={() => {
              close();
              listController(type).delTask(event);
            }}
          >
            删除
          </button>
          {event.isPass ? (
            <button type="button" className="sch-card-button sch-card-edit" onClick={close}>
              取消
            </button>
          ) : (
            <button
              type="button"
              className="sch-card-button sch-card-edit"
              onClick={() => {
                close();
                void listController(type).goEditSchedule({ bean: event });
              }}
            >
              编辑
            </button>
          )}
        </div>
      </div>
      <button type="button" className="sch-card-close" aria-label="关闭" onClick={close}>
        <img src={`${IMAGES}ic_scedule_dialog_fork.png`} alt="" />
      </button>
    </div>
  );
}

/** Opens the card as a dialog (dropped while another dialog is open). */
export function openScheduleDialog(event: EventEntity, type: EventType | null, days: AgendaDays): void {
  DialogUtil.show(<ScheduleDialog event={event} type={type} days={days} />, {
    name: "scheduleDialog",
    barrierDismissible: true,
  });
}
