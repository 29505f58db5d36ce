/*
 * Drives the location helper with a fake bridge instead of a device. The test pushes positions
 * into a recorded watch, the bridge answers each address lookup from a prepared list, and the
 * helper decides which place reaches the callback. The helper is a single shared instance and its
 * bridge a static field, so both are put back after each test.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import type { DevicePosition } from "../../src/platform";
import { AmapHelper, type LocationBridge, type LocationMap } from "../../src/vendor";

const PLACE = {
  province: "浙江省",
  city: "杭州市",
  address: "西湖区靠近断桥",
  longitude: 120.15,
  latitude: 30.26,
  adCode: "330106",
};
/**
 * The same coordinates as PLACE but no address: the kind of fix the helper has to pass over.
 */
const NO_KEY = { province: "", city: "", address: "", longitude: 120.15, latitude: 30.26, adCode: "" };

/** The device's position stands in for the platform's watch, which needs a device; each watch is recorded. */
function deviceBridge(places: LocationMap[]) {
  const watches: { id: string; push: (position: DevicePosition) => void; cleared: boolean }[] = [];
  const bridge: LocationBridge = {
    updatePrivacy: () => {},
    async watch(onPosition) {
      const id = `w${watches.length + 1}`;
      watches.push({ id, push: onPosition, cleared: false });
      return id;
    },
    async clearWatch(id) {
      const watch = watches.find((candidate) => candidate.id === id);
      // A cleared watch is marked, not removed, so tests can still look it up by its index.
      if (watch) watch.cleared = true;
    },
    // Each lookup uses up one place. Once the list is empty the answer is null.
    reverseGeocode: async () => places.shift() ?? null,
  };
  return { bridge, watches };
}

const original = AmapHelper.bridge;
afterEach(() => {
  // Runs while the test's bridge is still in place, so a watch left open is cleared on the bridge
  // that started it.
  AmapHelper.getInstance().destroyLocation();
  AmapHelper.bridge = original;
  vi.useRealTimers();
});

describe("AmapHelper's location client", () => {
  it("skips fixes without a province, delivers the first with one once and stops locating", async () => {
    // Only Date is faked. Real timers keep running for waitFor, while the helper sees fixes two
    // seconds apart without any real waiting.
    vi.useFakeTimers({ toFake: ["Date"] });
    const { bridge, watches } = deviceBridge([NO_KEY, PLACE, PLACE]);
    AmapHelper.bridge = bridge;
    const received: LocationMap[] = [];
    const helper = AmapHelper.getInstance();
    helper.initLocation((location) => received.push(location));
    helper.startLocation();
    await vi.waitFor(() => expect(watches).toHaveLength(1));
    // The first fix resolves to NO_KEY and is skipped, the second to PLACE and is delivered. The
    // third must not be delivered again, so exactly one place is received.
    for (let fix = 0; fix < 3; fix += 1) {
      watches[0]!.push({ longitude: 120.15, latitude: 30.26 });
      await vi.advanceTimersByTimeAsync(2000);
    }
    expect(received).toEqual([PLACE]);
    expect(helper.lastLocation).toEqual(PLACE);
    await vi.waitFor(() => expect(watches[0]!.cleared).toBe(true));
  });

  it("makes a new client at every initLocation: a closed editor's client is not started again", async () => {
    const { bridge, watches } = deviceBridge([PLACE]);
    AmapHelper.bridge = bridge;
    const helper = AmapHelper.getInstance();
    const first = vi.fn();
    helper.initLocation(first);
    helper.startLocation();
    await vi.waitFor(() => expect(watches).toHaveLength(1));
    helper.destroyLocation();
    await vi.waitFor(() => expect(watches[0]!.cleared).toBe(true));
    // after destroy nothing is left to start
    helper.startLocation();
    expect(watches).toHaveLength(1);

    const second = vi.fn();
    helper.initLocation(second);
    helper.startLocation();
    await vi.waitFor(() => expect(watches).toHaveLength(2));
    // No fix was pushed into the first watch, so the single prepared PLACE is still there for this
    // one.
    watches[1]!.push({ longitude: 120.15, latitude: 30.26 });
    await vi.waitFor(() => expect(second).toHaveBeenCalledWith(PLACE));
    expect(first).not.toHaveBeenCalled();
  });
});
