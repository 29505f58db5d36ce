/*
 * Lays out the schedule tab from one controller, which holds the selected day, the focused day,
 * the open state and the loaded groups. The selected day feeds the heading and the highlight,
 * while the focused day decides which week or month is shown. Taps move both days and swipes move
 * only the focused one; each handler writes to the controller first and calls `update()` last. The
 * drawer passes its open, moving and scrollable states back into the calendar and agenda it wraps.
 */
import { type CSSProperties, useCallback } from "react";
import { usePutController } from "../../foundation";
import { EmptyView, ScreenUtil } from "../../kit";
import { DateUtil } from "../DateUtil";
import { ScheduleItem } from "../items/ScheduleItem";
import type { ScheduleBean } from "../records/ScheduleBean";
import { ScheduleController } from "../ScheduleController";
import { CalendarBgWidget } from "./CalendarBgWidget";
import { DragOpenDrawer } from "./DragOpenDrawer";
import { agendaTailHeight } from "./fling";
import { MonthCalendar, weekRowOf } from "./MonthCalendar";
import "./schedulePage.css";

/**
 * Sunday comes first, matching the column order of the calendar's rows.
 */
const WEEKDAYS = ["日", "一", "二", "三", "四", "五", "六"] as const;

/**
 * Counts events, not groups, because the blank below the agenda shrinks with the events: groups of
 * 2, 1 and 4 make 7, which gives 45 * (12 - 7) = 225px.
 */
function eventCount(groups: readonly ScheduleBean[]): number {
  let count = 0;
  for (const group of groups) count += group.events.length;
  return count;
}

/** The schedule tab: the draggable calendar over the selected day's agenda, and the "今" and add buttons. */
export default function SchedulePage() {
  const controller = usePutController(ScheduleController, () => new ScheduleController());
  const handler = controller.calendarHandler;
  const today = controller.today;
  const selected = controller.selectedDay;
  // Null while today is selected, so that today's cell keeps its gold fill instead of the dark
  // one.
  const highlighted = DateUtil.isSameDate(selected, today) ? null : selected;
  const groups = controller.pageMeter.list;
  // Compared with the clock at each render, not with `controller.today`. Swiping to another month
  // is enough to bring the button up, even with today still selected.
  const showToday =
    !DateUtil.isSameDate(selected, new Date()) || !DateUtil.isSameDate(controller.focusedDay, new Date());
  const onOpenChanged = useCallback((open: boolean) => controller.setOpen(open), [controller]);

  const onDayTap = useCallback(
    (day: Date) => {
      // With today selected nothing is highlighted, so tapping today again still counts as a new
      // choice and reaches the handler.
      const wasHighlighted = highlighted !== null && DateUtil.isSameDate(highlighted, day);
      controller.selectedDay = day;
      // Focusing the tapped day also turns the page when a grey day of a neighbouring month is
      // tapped.
      controller.focusedDay = day;
      if (!wasHighlighted) handler.setFocusedDay(day);
      controller.update();
    },
    [controller, handler, highlighted],
  );

  const onPageChanged = useCallback(
    (focusedDay: Date) => {
      // `selectedDay` stays as it is, so the heading keeps naming the chosen day while other pages
      // are browsed.
      controller.focusedDay = focusedDay;
      handler.setFocusedDay(focusedDay);
      controller.update();
    },
    [controller, handler],
  );

  // The calendar takes the month format as soon as the drawer moves, so all the rows exist during
  // the drag. `--week-row` is non-zero only while a shut drawer is moving: with the 3rd focused in
  // a month starting on Friday it is 1, the second row. At rest the shut drawer has a single week
  // row, hence 0. Group keys join date and done state, since a done and an open group may share a
  // date. An empty list offers a reload only after a load error.
  return (
    <div
      className="schedule-page"
      style={{ paddingTop: `calc(${ScreenUtil.get().statusBarHeight}px + 6px)` }}
    >
      <DragOpenDrawer
        open={controller.open}
        onOpenChanged={onOpenChanged}
        handler={handler}
        background={(content) => <CalendarBgWidget>{content}</CalendarBgWidget>}
        calendar={({ open, moving }) => (
          <>
            <div className="schedule-heading">
              <span>{DateUtil.getDateStrByDateTime(selected)}</span>
              <img src="assets/images/ic_spiral.png" alt="" />
            </div>
            <div className="schedule-weekdays" aria-hidden="true">
              {WEEKDAYS.map((name) => (
                <span key={name}>{name}</span>
              ))}
            </div>
            <div
              className="schedule-calendar-view"
              style={
                { "--week-row": open || !moving ? 0 : weekRowOf(controller.focusedDay) } as CSSProperties
              }
            >
              <MonthCalendar
                format={open || moving ? "month" : "week"}
                focusedDay={controller.focusedDay}
                highlighted={highlighted}
                today={today}
                onDayTap={onDayTap}
                onPageChanged={onPageChanged}
              />
            </div>
          </>
        )}
      >
        {({ scrollable, listRef }) =>
          groups.length === 0 ? (
            <div className="schedule-agenda schedule-agenda-empty" ref={listRef}>
              {controller.pageMeter.loadError ? (
                <EmptyView
                  text="哎呀，网络异常了"
                  buttonText="刷新"
                  height={300}
                  onButtonTap={() => void controller.pageMeter.reloadList()}
                />
              ) : (
                <EmptyView text="没有找到内容哦！" height={300} />
              )}
              <div style={{ height: 450 }} />
            </div>
          ) : (
            <div
              className="schedule-agenda"
              ref={listRef}
              style={{ overflowY: scrollable ? "auto" : "hidden" }}
            >
              <div className="schedule-agenda-list">
                {groups.map((group) => (
                  <ScheduleItem key={`${group.date}:${group.done}`} bean={group} />
                ))}
                <div style={{ height: agendaTailHeight(eventCount(groups)) }} />
              </div>
            </div>
          )
        }
      </DragOpenDrawer>
      <div className="schedule-fab">
        {showToday ? (
          <button
            type="button"
            className="schedule-today"
            aria-label="回到今天"
            onClick={controller.onClick("clickToday")}
          >
            今
          </button>
        ) : null}
        <button
          type="button"
          className="schedule-add"
          aria-label="新建事件"
          onClick={controller.onClick("clickEditSchedule")}
        >
          <img src="assets/images/ic_add_task.png" alt="" />
        </button>
      </div>
    </div>
  );
}
