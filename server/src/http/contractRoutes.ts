import { envelope, FailureEnvelope, type RouteContract } from "@langxu/core/api";
import fastJson from "fast-json-stringify";
import type {
  FastifyBaseLogger,
  FastifyInstance,
  RawReplyDefaultExpression,
  RawRequestDefaultExpression,
  RawServerDefault,
} from "fastify";
import type { ZodTypeProvider } from "fastify-type-provider-zod";
import { z } from "zod";
import { parseRequest } from "./validation.js";

/** A scope whose routes take their request and answer types from their zod schemas. */
export type ApiScope = FastifyInstance<
  RawServerDefault,
  RawRequestDefaultExpression,
  RawReplyDefaultExpression,
  FastifyBaseLogger,
  ZodTypeProvider
>;

type Answer<R extends RouteContract> = R["unwrapped"] extends true
  ? R["answer"]
  : ReturnType<typeof envelope<R["answer"]>>;

export interface ContractSchema<R extends RouteContract> {
  params: R["params"];
  querystring: R["query"];
  body: R["body"];
  response: { 200: Answer<R>; "4xx": typeof FailureEnvelope; "5xx": typeof FailureEnvelope };
}

/** The JSON Schema an answer is written from. */
export function answerJsonSchema(schema: z.ZodType): Record<string, unknown> {
  return z.toJSONSchema(schema, { target: "draft-7", io: "output" });
}

/**
 * Request parts are checked by their zod schemas with our messages (a refusal goes to the error handler as a
 * 400); answers are written by fast-json-stringify from their JSON Schema, so what the schema does not
 * declare never leaves the server.
 */
export function useContractSchemas(scope: FastifyInstance): ApiScope {
  scope.setValidatorCompiler(({ schema }) => (value) => {
    try {
      return { value: parseRequest(schema as z.ZodType, value) };
    } catch (error) {
      return { error: error as Error };
    }
  });
  scope.setSerializerCompiler(({ schema }) => fastJson(answerJsonSchema(schema as z.ZodType)));
  return scope.withTypeProvider<ZodTypeProvider>();
}

/** Method, URL and schemas of a route of the contract, for `scope.route({ ...routeOf(contract), handler })`. */
export function routeOf<const R extends RouteContract>(contract: R) {
  const schema: Record<string, unknown> = {
    response: {
      200: contract.unwrapped ? contract.answer : envelope(contract.answer),
      "4xx": FailureEnvelope,
      "5xx": FailureEnvelope,
    },
  };
  if (contract.params) schema.params = contract.params;
  if (contract.query) schema.querystring = contract.query;
  if (contract.body) schema.body = contract.body;
  return { method: contract.method, url: contract.path, schema: schema as unknown as ContractSchema<R> };
}
