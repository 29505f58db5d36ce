/*
 * Lets network tests talk to a local server over real sockets. A test starts it, installs handlers
 * with on, makes its calls and then reads requests to see what arrived. Routes and recorded
 * requests belong to one start call; reset empties both between tests, and close ends the server.
 */
import { createServer, type IncomingHttpHeaders, type ServerResponse } from "node:http";
import type { AddressInfo } from "node:net";

export interface RecordedRequest {
  method: string;
  /** path and query as sent */
  url: string;
  headers: IncomingHttpHeaders;
  body: string;
}

/**
 * The handler must end the response itself; one that does not leaves the client waiting, which a
 * timeout test can use.
 */
export type RouteHandler = (request: RecordedRequest, response: ServerResponse) => void;

export interface TestApiServer {
  origin: string;
  /** the API base URL, as the app's settings give it */
  baseUrl: string;
  requests: RecordedRequest[];
  /** answers METHOD + path (without query) */
  on(method: string, path: string, handler: RouteHandler): void;
  reset(): void;
  close(): Promise<void>;
}

export function sendJson(response: ServerResponse, status: number, body: unknown): void {
  response.writeHead(status, { "content-type": "application/json" });
  // A string is sent as it stands, without JSON quoting, and undefined sends no body at all.
  response.end(body === undefined ? undefined : typeof body === "string" ? body : JSON.stringify(body));
}

/** A real HTTP server on 127.0.0.1 that records every request; unknown paths answer a 404 envelope. */
export async function startTestApiServer(): Promise<TestApiServer> {
  const routes = new Map<string, RouteHandler>();
  const requests: RecordedRequest[] = [];
  const server = createServer((incoming, response) => {
    const chunks: Buffer[] = [];
    incoming.on("data", (chunk: Buffer) => chunks.push(chunk));
    incoming.on("end", () => {
      // jsdom's XMLHttpRequest keeps to CORS; fetch in Node does not
      response.setHeader("access-control-allow-origin", "*");
      // Preflights are answered before anything is recorded, so requests holds just the calls
      // themselves.
      if (incoming.method === "OPTIONS") {
        response.writeHead(204, {
          "access-control-allow-methods": "GET, POST, DELETE",
          "access-control-allow-headers": "*",
        });
        response.end();
        return;
      }
      // The chunks are joined before decoding, so a character split across two of them stays
      // intact.
      const request: RecordedRequest = {
        method: incoming.method ?? "",
        url: incoming.url ?? "",
        headers: incoming.headers,
        body: Buffer.concat(chunks).toString("utf8"),
      };
      requests.push(request);
      // The query is dropped for the lookup only: "GET /api/x?page=2" finds the route "GET
      // /api/x".
      const handler = routes.get(`${request.method} ${request.url.split("?")[0]}`);
      if (handler) handler(request, response);
      else sendJson(response, 404, { code: 404, msg: "接口不存在" });
    });
  });
  // Port 0 lets the system pick a free port, which is known only once the server listens.
  await new Promise<void>((resolve) => server.listen(0, "127.0.0.1", resolve));
  const origin = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  return {
    origin,
    baseUrl: `${origin}/api/`,
    requests,
    on(method, path, handler) {
      routes.set(`${method} ${path}`, handler);
    },
    reset() {
      routes.clear();
      // Emptied in place, because callers hold this same array.
      requests.length = 0;
    },
    close() {
      // Connections still open would keep the callback of server.close from running.
      server.closeAllConnections();
      return new Promise((resolve) => server.close(() => resolve()));
    },
  };
}
