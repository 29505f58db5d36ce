/*
 * Checks the splash pause around its limit: a gap of exactly 12 hours still gives 500 ms, and one
 * millisecond more gives 1500 ms and a new time to store.
 */
import { describe, expect, it } from "vitest";
import { launchPause } from "../../src/shell/launch/launchPause";

const HOUR = 3_600_000;
const last = 1_700_000_000_000;

describe("splash pause", () => {
  it.each([
    ["a start soon after", last + 1000, 500, false],
    ["exactly 12 hours later", last + 12 * HOUR, 500, false],
    ["12 hours and 1 ms later", last + 12 * HOUR + 1, 1500, true],
    ["days later", last + 72 * HOUR, 1500, true],
  ])("%s", (_name, now, pause, storeNow) => {
    expect(launchPause(last, now)).toEqual({ pause, storeNow });
  });
});
