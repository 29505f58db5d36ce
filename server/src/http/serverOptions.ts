import type { FastifyInstance } from "fastify";
import type { ConnectionSettings, Settings, TrustProxy } from "../settings.js";
import { answerClientError, answerFrameworkError } from "./errorHandler.js";

/** A hop count trusts that many proxies nearest to us; addresses trust exactly those peers. */
function trustProxyOption(trust: TrustProxy): false | string[] | ((address: string, hop: number) => boolean) {
  if (typeof trust !== "number") return trust;
  return (_address, hop) => hop < trust;
}

/**
 * Fastify options for who names the client's address, how parser and router failures are answered, and how long a
 * client may take to send a request, its body included, so a stalled upload cannot hold its connection.
 * Node checks those deadlines once per interval, hence the short interval.
 */
export function serverOptions(settings: Settings) {
  const { requestTimeoutMs } = settings.connections;
  return {
    trustProxy: trustProxyOption(settings.trustProxy),
    frameworkErrors: answerFrameworkError,
    clientErrorHandler: answerClientError,
    requestTimeout: requestTimeoutMs,
    http: {
      headersTimeout: requestTimeoutMs,
      connectionsCheckingInterval: Math.min(5000, Math.max(100, Math.floor(requestTimeoutMs / 4))),
    },
  };
}

/** Past this many open connections, new ones are closed at once instead of piling up. */
export function limitConnections(app: FastifyInstance, { maxConnections }: ConnectionSettings): void {
  app.server.maxConnections = maxConnections;
}
