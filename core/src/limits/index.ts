export * from "./Limits";
