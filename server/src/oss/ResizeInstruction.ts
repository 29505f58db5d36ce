/*
 * Turns the resize query text into a checked width and height, or null when there is none. Any
 * other spelling throws the one error built by unsupported, so a caller never sees a side outside
 * 1 to 4096.
 */
import { ObjectStoreError } from "./ObjectStoreError.js";

export interface ResizeInstruction {
  width: number;
  height: number;
}

export const MAX_RESIZE_SIDE = 4096;

/**
 * Four digits still admit 9999, hence the separate maximum check in side.
 */
const SIDE = /^[1-9]\d{0,3}$/;

function unsupported(): ObjectStoreError {
  return ObjectStoreError.invalidArgument(
    "Only x-oss-process=image/resize,m_fill,h_<height>,w_<width> is supported, each side 1 to 4096.",
  );
}

function side(value: string | undefined): number {
  if (value === undefined || !SIDE.test(value) || Number(value) > MAX_RESIZE_SIDE) throw unsupported();
  return Number(value);
}

/** Reads "image/resize,m_fill,h_<h>,w_<w>" (its parameters in any order); null for no instruction. */
export function readResizeInstruction(instruction: string | undefined): ResizeInstruction | null {
  if (instruction === undefined) return null;
  const prefix = "image/resize,";
  if (!instruction.startsWith(prefix)) throw unsupported();
  const parameters = new Map<string, string>();
  for (const parameter of instruction.slice(prefix.length).split(",")) {
    const separator = parameter.indexOf("_");
    const name = parameter.slice(0, separator);
    if (separator < 1 || parameters.has(name)) throw unsupported();
    parameters.set(name, parameter.slice(separator + 1));
  }
  // With three distinct names, m among them, side's refusal of undefined proves the other two are
  // h and w.
  if (parameters.get("m") !== "fill" || parameters.size !== 3) throw unsupported();
  return { height: side(parameters.get("h")), width: side(parameters.get("w")) };
}
