import { groupBy } from "../groupBy.js";
import type { EventRow, EventVersionFileRow, EventVersionRow, VersionRows } from "./eventQueries.js";

/** A picture as a record shows it: its id, key and place. */
export interface Picture {
  id: string;
  object_key: string;
  position: number;
}

/** An event's fields as they were at some time, with its pictures then. */
export interface EventVersion {
  event: EventRow;
  files: readonly Picture[];
}

const versionKey = (eventId: string, version: number) => `${eventId}/${version}`;

/**
 * The earlier versions of some events. Each edit keeps the version it replaces, numbered in order, with the
 * instant it came into force as its updated_at; so the version a past day shows never changes once the day is
 * over, since every later edit is in force from later still.
 */
export class EventHistory {
  private readonly versionsByEvent: Map<string, EventVersionRow[]>;
  private readonly filesByVersion: Map<string, EventVersionFileRow[]>;

  constructor({ versions, files }: VersionRows) {
    this.versionsByEvent = groupBy(versions, (version) => version.event_id);
    this.filesByVersion = groupBy(files, (file) => versionKey(file.event_id, file.version));
  }

  /**
   * The version in force when a day ended (the last made before then); for a day before the event was made,
   * its first version. `files` are the event's pictures now.
   */
  inForceAt(event: EventRow, files: readonly Picture[], dayEnd: string): EventVersion {
    if (event.updated_at < dayEnd) return { event, files };
    const earlier = this.versionsByEvent.get(event.id) ?? [];
    let chosen = earlier[0];
    for (const version of earlier) if (version.updated_at < dayEnd) chosen = version;
    return chosen === undefined ? { event, files } : this.shown(event, chosen);
  }

  /** The version of a given number: an earlier one, or the present fields. */
  numbered(event: EventRow, files: readonly Picture[], number: number): EventVersion {
    const version = this.versionsByEvent.get(event.id)?.find((each) => each.version === number);
    return version === undefined ? { event, files } : this.shown(event, version);
  }

  private shown(event: EventRow, { event_id, ...fields }: EventVersionRow): EventVersion {
    return {
      event: { ...fields, id: event_id, user_id: event.user_id },
      files: (this.filesByVersion.get(versionKey(event_id, fields.version)) ?? []).map(
        ({ file_id, object_key, position }) => ({ id: file_id, object_key, position }),
      ),
    };
  }
}
