import type { StatusBody } from "@langxu/core/api";
import { HttpManager } from "../network";
import { DateFormat } from "./DateFormat";
import type { AddSchedule } from "./records/AddSchedule";
import { EventEntity } from "./records/EventEntity";
import type { EventType } from "./records/EventType";
import { PassEventEntity } from "./records/PassEventEntity";

export const EVENT_TAG = "http_event";
export const EVENT_ITEMS_TAG = "http_event_items";

function dayKey(day: Date): string {
  return DateFormat.format(day, "yyyy-MM-dd");
}

/** The request tag of one agenda's day loads: a category list's own, so it never cancels the schedule page's. */
function eventTagOf(listTag: string | null): string {
  return listTag === null ? EVENT_TAG : `${EVENT_TAG}_${listTag}`;
}

/**
 * The schedule's server paths. Failures reject with the `HttpError` of `HttpManager`; the two day loads
 * cancel the previous load of their tag, so the last selected day wins.
 */
export const scheduleApi = {
  /**
   * The events that can still occur on or after `day`, each with its state of that day in `items`; `listTag`
   * is the tag of a category list's controller (null for the schedule page).
   */
  async events(day: Date, type?: EventType | null, listTag: string | null = null): Promise<EventEntity[]> {
    const tag = eventTagOf(listTag);
    HttpManager.cancel(tag);
    const params: Record<string, unknown> = { date: dayKey(day) };
    if (type) params.type = type.value;
    // asked on every visit of a day; an unchanged list comes back as a 304 and is taken from memory
    const result = await HttpManager.getAsync<EventEntity>("event", {
      params,
      tag,
      type: EventEntity,
      revalidate: true,
    });
    return result?.list ?? [];
  },

  /** The pass records of a past day. */
  async passEvents(day: Date): Promise<PassEventEntity[]> {
    HttpManager.cancel(EVENT_ITEMS_TAG);
    const result = await HttpManager.getAsync<PassEventEntity>("event/items", {
      params: { date: dayKey(day) },
      tag: EVENT_ITEMS_TAG,
      type: PassEventEntity,
    });
    return result?.list ?? [];
  },

  async create(body: AddSchedule): Promise<void> {
    await HttpManager.postAsync("event", { data: body.toJson() });
  },

  async update(id: string, body: AddSchedule): Promise<void> {
    await HttpManager.postAsync("event/:id", { params: { id }, data: body.toJson() });
  },

  /** Writes the done state (1 done, 0 not) of the occurrence on `day`. */
  async setStatus(id: string, status: StatusBody["status"], day: Date): Promise<void> {
    const body: StatusBody = { status, date: dayKey(day) };
    await HttpManager.postAsync("event/:id/status", { params: { id }, data: body });
  },

  async delete(id: string): Promise<void> {
    await HttpManager.deleteAsync("event/:id", { params: { id } });
  },

  /** Deletes one past occurrence by its pass record's id. */
  async deletePassEvent(id: string): Promise<void> {
    await HttpManager.deleteAsync("event/item/:id", { params: { id } });
  },
};
