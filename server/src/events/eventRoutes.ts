import { dayKey } from "@langxu/core";
import { type AddScheduleBody, eventRoutes } from "@langxu/core/api";
import type { FastifyRequest } from "fastify";
import type { Kysely } from "kysely";
import type { z } from "zod";
import type { Clock } from "../Clock.js";
import type { Database } from "../db/Database.js";
import { requireSession } from "../http/authHook.js";
import { clientTimeZone } from "../http/clientTimeZone.js";
import { type ApiScope, routeOf } from "../http/contractRoutes.js";
import { failure, ok } from "../http/envelope.js";
import { replyWithEntityTag, TaggedAnswer } from "../http/replyWithEntityTag.js";
import { TurnsByKey } from "../http/TurnsByKey.js";
import type { PictureFields } from "../oss/PictureFields.js";
import { EventRecords } from "./EventRecords.js";
import { type EventInput, EventService } from "./EventService.js";

/** What the schedule's routes are built from. */
export interface EventRouteDependencies {
  db: Kysely<Database>;
  clock: Clock;
  /** The zone of a request that names none. */
  appTimeZone: string;
  pictures: Pick<PictureFields, "originOf" | "toKey" | "urlWriter">;
  eventsPerUserMax: number;
}

/** The connection closed before its answer was made. */
const clientHasGone = (request: FastifyRequest) => request.raw.socket?.destroyed === true;

export function registerEventRoutes(
  api: ApiScope,
  { db, clock, appTimeZone, pictures, eventsPerUserMax }: EventRouteDependencies,
): void {
  const events = new EventService(db, clock, eventsPerUserMax);
  const listTurns = new TurnsByKey();
  const timeZoneOf = (request: FastifyRequest) => clientTimeZone(request, appTimeZone);

  // Pictures are mapped before anything is written, so a refused picture changes nothing.
  async function eventInput(
    request: FastifyRequest,
    userId: string,
    body: z.output<typeof AddScheduleBody>,
  ): Promise<EventInput> {
    const { image_paths: imagePaths, ...fields } = body;
    const origin = pictures.originOf(request);
    const pictureKeys = await Promise.all(imagePaths.map((path) => pictures.toKey(path, userId, origin)));
    return { ...fields, pictureKeys };
  }

  async function answerEvent(request: FastifyRequest, userId: string, id: string) {
    const { event, files } = await events.get(userId, id);
    return ok(EventRecords.event(event, files, pictures.urlWriter(request)));
  }

  api.route({
    ...routeOf(eventRoutes.eventsOfDay),
    // The app asks for the day's list on every visit of the schedule; unchanged, it is answered with a 304.
    // A user's lists are built one at a time (at the cap one is megabytes of records while it is made), and
    // the same ask repeated while its build waits for its turn is answered by that build, compressed once.
    handler: async (request, reply) => {
      const { userId, sessionId } = requireSession(request);
      const { date, type } = request.query;
      const timeZone = timeZoneOf(request);
      const origin = pictures.originOf(request);
      const pictureUrl = pictures.urlWriter(request);
      const answer = await listTurns.runShared(
        userId,
        JSON.stringify([sessionId, origin, timeZone, dayKey(date), type ?? null]),
        async () => {
          const day = await events.eventsFrom(userId, date, type ?? null, timeZone);
          const records = day.events.map((event) =>
            EventRecords.eventOfDay(
              event,
              day.filesByEvent.get(event.id) ?? [],
              day.itemsByEvent.get(event.id),
              pictureUrl,
            ),
          );
          return TaggedAnswer.of(reply, ok(records));
        },
        () => !clientHasGone(request),
      );
      // Every client that asked has gone: nobody reads what is sent.
      if (answer === undefined) return reply.code(499).send(failure(499, "请求已取消"));
      return replyWithEntityTag(request, reply, answer);
    },
  });

  api.route({
    ...routeOf(eventRoutes.pastOfDay),
    handler: async (request) => {
      const { userId } = requireSession(request);
      const past = await events.pastOccurrences(userId, request.query.date, timeZoneOf(request));
      const pictureUrl = pictures.urlWriter(request);
      return ok(past.map((occurrence) => EventRecords.passEvent(occurrence, pictureUrl)));
    },
  });

  api.route({
    ...routeOf(eventRoutes.create),
    handler: async (request) => {
      const { userId } = requireSession(request);
      const id = await events.create(userId, await eventInput(request, userId, request.body));
      return answerEvent(request, userId, id);
    },
  });

  api.route({
    ...routeOf(eventRoutes.update),
    handler: async (request) => {
      const { userId } = requireSession(request);
      const { id } = request.params;
      await events.get(userId, id);
      await events.update(userId, id, await eventInput(request, userId, request.body));
      return answerEvent(request, userId, id);
    },
  });

  api.route({
    ...routeOf(eventRoutes.setStatus),
    handler: async (request) => {
      const { userId } = requireSession(request);
      const { status, date } = request.body;
      return ok(await events.setStatus(userId, request.params.id, status, date, timeZoneOf(request)));
    },
  });

  api.route({
    ...routeOf(eventRoutes.remove),
    handler: async (request) => {
      await events.remove(requireSession(request).userId, request.params.id);
      return ok(null);
    },
  });

  api.route({
    ...routeOf(eventRoutes.removePast),
    handler: async (request) => {
      const { userId } = requireSession(request);
      await events.removePastOccurrence(userId, request.params.id, timeZoneOf(request));
      return ok(null);
    },
  });
}
