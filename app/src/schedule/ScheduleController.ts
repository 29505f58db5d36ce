import { createElement } from "react";
import { AppNavigator, BaseController, ControllerRegistry, LogUtils } from "../foundation";
import { DialogUtil, FootListDialog, PageMeter, TipsDialog, ToastUtil } from "../kit";
import { AgendaClock, type AgendaDays } from "./AgendaClock";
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

/** Opens the event card; the card's module installs it, so the controller need not import the views. */
export type EventCardOpener = (event: EventEntity, type: EventType | null) => void;

function eventTypeOf(value: unknown): EventType | null {
  if (value instanceof EventType) return value;
  return typeof value === "string" ? EventType.of(value) : null;
}

/**
 * The day agenda: the selected day, the events loaded for it, their day groups, the done toggle and
 * deletes. The schedule page's controller is registered without tag; a category list registers its own
 * under its kind's value (pass the same tag to the constructor).
 */
export class ScheduleController extends BaseController<ScheduleClickId> implements AgendaDays {
  static openEventCard: EventCardOpener | null = null;
  private static readonly categoryLists = new Set<ScheduleController>();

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
    if (this.tag === null) AgendaClock.use(this);
    else {
      this.routeType = eventTypeOf(this.routeArgument("type"));
      ScheduleController.categoryLists.add(this);
    }
    this.pageMeter.loadCallback = () => this.dataLoad();
    void this.pageMeter.reloadList(this.routeType);
  }

  override onClose(): void {
    if (this.tag === null && AgendaClock.current() === this) AgendaClock.use(null);
    ScheduleController.categoryLists.delete(this);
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

  /** Loads the selected day: past days from their pass records, later days from the cached events. */
  async dataLoad({ force = false }: { force?: boolean } = {}): Promise<void> {
    const gap = AppUtil.gapDay(this.selected, AppUtil.dayZero());
    if (gap < 0) await this.eventItems();
    else if (gap > 0 && !force) this.dataHander(this.events);
    else await this.getTask();
  }

  async getTask(): Promise<void> {
    await this.loadDay(
      "event load",
      (day) => scheduleApi.events(day, this.pageMeter.type),
      (events) => {
        this.events = events;
      },
    );
  }

  async eventItems(): Promise<void> {
    await this.loadDay("past day load", async (day) =>
      (await scheduleApi.passEvents(day)).map((passEvent) => passEvent.toEventEntity()),
    );
  }

  /** Loads the selected day's list; the answer for a day no longer selected is dropped. */
  private async loadDay(
    what: string,
    fetch: (day: Date) => Promise<EventEntity[]>,
    keep: (events: EventEntity[]) => void = () => {},
  ): Promise<void> {
    const day = this.selected;
    try {
      const events = await fetch(day);
      if (day !== this.selected) return;
      keep(events);
      this.dataHander(events);
    } catch (error) {
      if (day !== this.selected) return;
      LogUtils.e(`${what} failed: ${String(error)}`);
      this.pageMeter.loadError = true;
    }
    this.update();
  }

  /** Groups the events by the day of their next occurrence; within a day, the open ones first. */
  dataHander(list: readonly EventEntity[]): void {
    this.pageMeter.reloadAddData(groupEvents(list, AgendaClock.current()));
    this.update();
  }

  override onClickListener(id: ScheduleClickId, args?: unknown): void {
    switch (id) {
      case "clickToday":
        this.goToday();
        break;
      case "clickScheduleDetails": {
        const event = (args as EventArgs).event;
        ScheduleController.openEventCard?.(event, ScheduleController.currentRouteType());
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
    const occurrence = event.exeDate;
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
    const others = [ScheduleController.mainOrNull(), ...ScheduleController.categoryLists];
    for (const other of others) if (other && other !== this && !event.isPass) other.removeEvent(event.id);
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
    for (const list of ScheduleController.categoryLists) {
      if (list !== source && !list.isClosed) void list.pageMeter.reloadList(list.routeType);
    }
  }
}
