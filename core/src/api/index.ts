// The wire of the API, declared once: each route's path values, query, body and answer "data". The server
// registers these as its route schemas; the app imports their types only (`import type`), so zod stays out of
// its bundle.
export * from "./account";
export * from "./contract";
export * from "./document";
export * from "./events";
export * from "./mine";
export * from "./oss";
export * from "./pieces";
export * from "./terms";
export * from "./textRules";
