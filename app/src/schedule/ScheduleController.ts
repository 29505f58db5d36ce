import { createElement } from "react";
import { AppNavigator, BaseController, ControllerRegistry, LogUtils } from "../foundation";
import { DialogUtil, FootListDialog, type PageLoad, PageMeter, TipsDialog, ToastUtil } from "../kit";
import { type AgendaDays, todayAgendaDays } from "./AgendaDays";
import { AppUtil } from "./AppUtil";
import { groupEvents } from "./agenda";
import { CalendarHandler } from "./CalendarHandler";
import type { EventEntity } from "./records/EventEntity";
import { EventType } from "./records/EventType";
import type { ScheduleBean } from "./records/ScheduleBean";
import { scheduleApi } from "./scheduleApi";

export type ScheduleClickId =
  "clickToday" | "clickScheduleDetails" | "clickLongTopItem" | "clickSetStatusTask" | "clickEditSchedule";

/** What a row sends with its click: the event it shows. */
export interface EventArgs {
  event: EventEntity;
}

/**
 * Opens the event card of an event seen from the given days, for the list of the given kind. The shell
 * binds the card's view, which this controller cannot import (the card talks to it).
 */
export type EventCardOpener = (event: EventEntity, type: EventType | null, days: AgendaDays) => void;

let openEventCard: EventCardOpener | null = null;

function eventTypeOf(value: unknown): EventType | null {
  if (value instanceof EventType) return value;
  return typeof value === "string" ? EventType.of(value) : null;
}

/**
 * The day agenda: the selected day, the events loaded for it, their day groups, the done toggle and
 * deletes. The schedule page's controller is registered without tag; a category list registers its own
 * under its kind's value (pass the same tag to the constructor).
 */
export class ScheduleController extends BaseController<ScheduleClickId> {
  /** Called by the shell at start with the event card's view. */
  static bindEventCard(opener: EventCardOpener): void {
    openEventCard = opener;
  }

  pageMeter = new PageMeter<ScheduleBean, EventType>();
  calendarHandler = new CalendarHandler();
  /** the events of the last successful GET "event" */
  events: EventEntity[] = [];
  private selected = AppUtil.dayZero();
  private focused = AppUtil.dayZero();
  today = AppUtil.dayZero();
  open = false;
  /** the kind of a category list, from its route; null for the schedule page */
  routeType: EventType | null = null;
  private readonly statusInFlight = new Set<string>();

  constructor(readonly tag: string | null = null) {
    super();
  }

  /** The schedule page's controller (the one without tag), which the rows talk to. */
  static main(): ScheduleController {
    if (!ControllerRegistry.isRegistered(ScheduleController)) {
      return ControllerRegistry.put(new ScheduleController(), { permanent: true });
    }
    return ControllerRegistry.find(ScheduleController);
  }

  override onInit(): void {
    if (this.tag !== null) this.routeType = eventTypeOf(this.routeArgument("type"));
    this.pageMeter.loadCallback = (load) => this.dataLoad({ load });
    void this.pageMeter.reloadList(this.routeType);
  }

  /** The selected day and today, as the rows and the card of this agenda count from them. */
  get days(): AgendaDays {
    return { selectedDay: this.selected, today: this.today };
  }

  get selectedDay(): Date {
    return this.selected;
  }

  set selectedDay(day: Date) {
    this.selected = AppUtil.dayZero({ date: day });
    this.renewToday();
    void this.pageMeter.reloadList();
  }

  get focusedDay(): Date {
    return this.focused;
  }

  set focusedDay(day: Date) {
    this.focused = AppUtil.dayZero({ date: day });
    this.update();
  }

  setOpen(value: boolean): void {
    this.open = value;
    this.update();
  }

  /**
   * Loads the selected day: past days from their pass records, later days from the cached events. A load
   * that a newer one overtakes (another day, another filter, a forced reload) changes nothing.
   */
  async dataLoad({
    force = false,
    load = this.pageMeter.beginLoad(),
  }: {
    force?: boolean;
    load?: PageLoad<ScheduleBean>;
  } = {}): Promise<void> {
    const gap = AppUtil.gapDay(this.selected, AppUtil.dayZero());
    if (gap < 0) await this.eventItems(load);
    else if (gap > 0 && !force) this.dataHander(this.events, load);
    else await this.getTask(load);
  }

  async getTask(load = this.pageMeter.beginLoad()): Promise<void> {
    await this.loadDay(
      load,
      "event load",
      (day) => scheduleApi.events(day, this.pageMeter.type, this.tag),
      (events) => {
        this.events = events;
      },
    );
  }

  async eventItems(load = this.pageMeter.beginLoad()): Promise<void> {
    await this.loadDay(load, "past day load", async (day) =>
      (await scheduleApi.passEvents(day)).map((passEvent) => passEvent.toEventEntity()),
    );
  }

  /** Loads the selected day's list for `load`; its answer is dropped once a newer load has started. */
  private async loadDay(
    load: PageLoad<ScheduleBean>,
    what: string,
    fetch: (day: Date) => Promise<EventEntity[]>,
    keep: (events: EventEntity[]) => void = () => {},
  ): Promise<void> {
    try {
      const events = await fetch(this.selected);
      if (!load.isLatest) return;
      keep(events);
      this.dataHander(events, load);
    } catch (error) {
      if (!load.fail()) return;
      LogUtils.e(`${what} failed: ${String(error)}`);
    }
    this.update();
  }

  /** Groups the events by the day of their next occurrence; within a day, the open ones first. */
  dataHander(list: readonly EventEntity[], load = this.pageMeter.beginLoad()): void {
    if (load.reloadAddData(groupEvents(list, this.agendaDays()))) this.update();
  }

  /** What this agenda's groups count from: the schedule page's days, also for a category list. */
  private agendaDays(): AgendaDays {
    if (this.tag === null) return this.days;
    return ScheduleController.mainOrNull()?.days ?? todayAgendaDays();
  }

  override onClickListener(id: ScheduleClickId, args?: unknown): void {
    switch (id) {
      case "clickToday":
        this.goToday();
        break;
      case "clickScheduleDetails": {
        const event = (args as EventArgs).event;
        openEventCard?.(event, ScheduleController.currentRouteType(), this.days);
        break;
      }
      case "clickLongTopItem":
        this.longTopMenu((args as EventArgs).event);
        break;
      case "clickSetStatusTask":
        this.toggleDone((args as EventArgs).event);
        break;
      case "clickEditSchedule":
        void this.goEditSchedule();
        break;
      default: {
        const unhandled: never = id;
        throw new Error(`unhandled click ${String(unhandled)}`);
      }
    }
  }

  /** Selects and focuses today; with today already selected only the focus comes back. */
  private goToday(): void {
    const today = AppUtil.dayZero();
    this.calendarHandler.setFocusedDay(today);
    // the month shown follows the focused day, so it comes back to today's even when today is selected
    this.focused = today;
    if (this.selected.getTime() === today.getTime()) {
      this.today = today;
      this.update();
      return;
    }
    this.selectedDay = today;
    this.update();
  }

  /** Flips the done mark at once and tells the server; a failure flips it back. */
  toggleDone(event: EventEntity): void {
    const occurrence = event.exeDate(this.selected);
    if (occurrence === null || AppUtil.gapDay(AppUtil.dayZero({ date: occurrence }), AppUtil.dayZero()) > 0) {
      ToastUtil.show("不能操作未来的任务");
      return;
    }
    if (this.statusInFlight.has(event.id)) return;
    void this.setStatusTask(event);
    event.status = event.status === 1 ? 0 : 1;
    this.update();
  }

  /** POST the new state (read before the local flip) for the selected day. */
  async setStatusTask(event: EventEntity): Promise<void> {
    const status = event.status === 1 ? 0 : 1;
    this.statusInFlight.add(event.id);
    try {
      await scheduleApi.setStatus(event.id, status, this.selected);
      this.statusInFlight.delete(event.id);
      await this.pageMeter.reloadList();
      ScheduleController.reloadCategoryLists(this);
    } catch (error) {
      LogUtils.e(`status change failed: ${String(error)}`);
      event.status = event.status === 1 ? 0 : 1;
    } finally {
      this.statusInFlight.delete(event.id);
      this.update();
    }
  }

  longTopMenu(event: EventEntity): void {
    DialogUtil.bottomSheet(
      createElement(FootListDialog, {
        items: ["修改", "删除"],
        itemHeight: 55,
        call: (index: number) => {
          if (index === 1) this.delTask(event);
          else void this.goEditSchedule({ bean: event });
        },
      }),
      { name: "eventMenu" },
    );
  }

  /** Asks, then deletes the event (or, for a past occurrence, its pass record) and drops its rows. */
  delTask(event: EventEntity): void {
    DialogUtil.show(
      createElement(TipsDialog, {
        width: 280,
        content: "确定要删除当前事件吗？",
        cancelText: "取消",
        confirmText: "确认",
        onConfirm: () => {
          void this.runBusy(`delete:${event.id}`, () => this.deleteEvent(event));
        },
      }),
      { name: "deleteEvent" },
    );
  }

  /** Deletes without asking; the question of `delTask` calls it. */
  async deleteEvent(event: EventEntity): Promise<void> {
    try {
      if (event.isPass) await scheduleApi.deletePassEvent(event.items[0]!.id);
      else await scheduleApi.delete(event.id);
    } catch (error) {
      LogUtils.e(`delete failed: ${String(error)}`);
      return;
    }
    this.removeEvent(event.id);
    // the same event is gone from the other open agendas too
    if (event.isPass) return;
    for (const other of ControllerRegistry.findAll(ScheduleController)) {
      if (other !== this) other.removeEvent(event.id);
    }
  }

  private removeEvent(id: string): void {
    const groups: ScheduleBean[] = [];
    for (const group of this.pageMeter.list) {
      group.events = group.events.filter((event) => event.id !== id);
      if (group.events.length > 0) groups.push(group);
    }
    this.pageMeter.list = groups;
    this.events = this.events.filter((event) => event.id !== id);
    this.update();
  }

  /**
   * Opens the editor, on the current route's kind when it has one. A save reloads this agenda and every
   * other one that shows events: the schedule page's with no filter, a category list's with its own kind.
   */
  async goEditSchedule({ bean }: { bean?: EventEntity } = {}): Promise<void> {
    const type = ScheduleController.currentRouteType();
    const saved = await AppNavigator.toNamed<boolean>("/editSchedule", {
      bean,
      type: type ?? undefined,
      date: this.selected,
    });
    if (saved !== true || this.isClosed) return;
    if (this.tag === null) {
      await this.dataLoad({ force: true });
      ScheduleController.reloadCategoryLists(this);
    } else {
      await this.pageMeter.reloadList(this.routeType);
      await ScheduleController.mainOrNull()?.dataLoad({ force: true });
    }
  }

  private renewToday(): void {
    const today = AppUtil.dayZero();
    if (today.getTime() !== this.today.getTime()) this.today = today;
  }

  /** The argument of the route entry this controller belongs to. */
  private routeArgument(name: string): unknown {
    const entry = AppNavigator.getEntries().find((candidate) => candidate.scope === this.ownerScope);
    const args = entry?.arguments;
    return args && typeof args === "object" ? (args as Record<string, unknown>)[name] : undefined;
  }

  /** The kind argument of the page on top (a category list), or null. */
  private static currentRouteType(): EventType | null {
    const args = AppNavigator.topPage()?.arguments;
    return args && typeof args === "object" ? eventTypeOf((args as Record<string, unknown>).type) : null;
  }

  private static mainOrNull(): ScheduleController | null {
    return ControllerRegistry.isRegistered(ScheduleController)
      ? ControllerRegistry.find(ScheduleController)
      : null;
  }

  /** Category lists show rows whose actions go to the schedule page's controller: keep them current. */
  private static reloadCategoryLists(source: ScheduleController): void {
    for (const list of ControllerRegistry.findAll(ScheduleController)) {
      if (list !== source && list.tag !== null) void list.pageMeter.reloadList(list.routeType);
    }
  }
}
