/*
 * Holds the served OpenAPI document and the written answers to the route contract. The first group
 * collects the routes Fastify registers while the test app starts, then looks each one up in the
 * document fetched over HTTP. The second group needs no database: it builds a bare Fastify app
 * with two tiny contract routes, one answering too much and one too little, and reads what reaches
 * the client.
 */
import { routes } from "@langxu/core/api";
import Fastify, { type RouteOptions } from "fastify";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { z } from "zod";
import { routeOf, useContractSchemas } from "../src/http/contractRoutes.js";
import { registerErrorHandler } from "../src/http/errorHandler.js";
import { call, startTestApp, type TestApp } from "./testApp.js";

let test: TestApp;
/**
 * Filled by the onRoute callback during startup, so it lists what the server really serves,
 * independent of the document it is compared with.
 */
const registered: RouteOptions[] = [];
beforeAll(async () => {
  test = await startTestApp({}, { onRoute: (route) => registered.push(route) });
  // Waiting for ready lets the plugins finish loading, so the list is complete before a test reads
  // it.
  await test.app.ready();
});
afterAll(() => test.close());

interface Operation {
  responses?: Record<string, { content?: Record<string, { schema?: Record<string, unknown> }> }>;
}

describe("the API document", () => {
  it("has every API route with the envelope it answers", async () => {
    const answer = await call(test.app, "GET", "/api/openapi.json");
    expect(answer.status).toBe(200);
    const document = JSON.parse(answer.text) as { paths: Record<string, Record<string, Operation>> };
    // A Fastify route's method is a string or an array; wrapping and flattening gives one entry
    // per method either way.
    const apiRoutes = registered
      .filter((route) => route.url.startsWith("/api/"))
      .flatMap((route) => [route.method].flat().map((method) => ({ method, url: route.url })))
      // Fastify adds a HEAD beside every GET.
      .filter(({ method }) => method !== "HEAD");
    // Guards the loop below, which would pass without checking anything if no route had been
    // collected.
    expect(apiRoutes.length).toBeGreaterThan(10);
    for (const { method, url } of apiRoutes) {
      // Fastify writes parameters as :id and OpenAPI as {id}, so /api/event/:id is looked up as
      // /api/event/{id}, under the lower-case method.
      const operation = document.paths[url.replace(/:(\w+)/g, "{$1}")]?.[method.toLowerCase()];
      const schema = operation?.responses?.["200"]?.content?.["application/json"]?.schema;
      expect(schema, `${method} ${url}`).toBeDefined();
      // These routes still need a documented schema, but are exempt from the code, msg and data
      // envelope.
      if (url === "/api/openapi.json" || url.startsWith("/api/terms/")) continue;
      expect(Object.keys((schema as { properties: object }).properties), `${method} ${url}`).toEqual([
        "code",
        "msg",
        "data",
      ]);
    }
  });

  it("describes a body from the same schema that checks it", async () => {
    const document = JSON.parse((await call(test.app, "GET", "/api/openapi.json")).text);
    const body = document.paths["/api/event"].post.requestBody.content["application/json"].schema;
    expect(body.required).toEqual(expect.arrayContaining(["name", "type", "start_time", "level"]));
    expect(body.properties.type.enum).toEqual(["todo", "schedule", "birthday", "anniversary", "countdown"]);
  });
});

describe("answers written from their schema", () => {
  const contract = routes({
    leaky: { method: "GET", path: "/leaky", answer: z.object({ id: z.string(), name: z.string() }) },
    broken: { method: "GET", path: "/broken", answer: z.object({ id: z.string() }) },
  });

  it("never carry a field the schema does not declare, and a missing one is a server failure", async () => {
    const app = Fastify({ logger: false });
    registerErrorHandler(app);
    await app.register(async (scope) => {
      const api = useContractSchemas(scope);
      // A record built from a row carrying more than the record holds.
      api.route({
        ...routeOf(contract.leaky),
        handler: async () => ({
          code: 0,
          msg: "ok",
          data: { id: "u_1", name: "岛", password_hash: "scrypt$x" },
        }),
      });
      api.route({
        ...routeOf(contract.broken),
        // The cast gets the empty record past the type checker, so the missing id is met only when
        // the answer is written.
        handler: async () => ({ code: 0, msg: "ok", data: {} as never }),
      });
    });
    const leaky = await app.inject({ method: "GET", url: "/leaky" });
    // Comparing the raw text rather than parsed JSON shows that password_hash never left the
    // server.
    expect(leaky.body).toBe('{"code":0,"msg":"ok","data":{"id":"u_1","name":"岛"}}');
    const broken = await app.inject({ method: "GET", url: "/broken" });
    expect([broken.statusCode, broken.json()]).toEqual([
      500,
      { code: 500, msg: expect.any(String), data: null },
    ]);
    await app.close();
  });
});
