/*
 * Tests two pages on a mounted app with a small route table. Deleting a collection from its
 * settings page runs against the real server and must close its question before the indicator
 * shows, then go back a single page. The details page gets a piece decoded from a fixture and must
 * print its time in the local zone. That zone is process-wide state, set while the module loads
 * and put back after the last test.
 */
import { act, fireEvent, screen } from "@testing-library/react";
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import { ClickUtils } from "../../src/foundation/controllers/ClickUtils";
import { ControllerRegistry } from "../../src/foundation/controllers/ControllerRegistry";
import { AppNavigator } from "../../src/foundation/navigation/AppNavigator";
import { ChipController } from "../../src/pieces/ChipController";
import { CollectionSettingController } from "../../src/pieces/collections/CollectionSettingController";
import CollectionSettingPage from "../../src/pieces/collections/CollectionSettingPage";
import PieceDetailsPage from "../../src/pieces/details/PieceDetailsPage";
import { piecesApi } from "../../src/pieces/piecesApi";
import { PieceEntity } from "../../src/pieces/records/PieceEntity";
import { mountApp, unmountApp } from "../kit/kitHarness";
import type { RealServer } from "../support/realServer";
import { pieceJson } from "./pieceFixtures";
import { addCollection, addPiece, signInFreshUser, startPiecesServer } from "./piecesHarness";

// the details page must show China's wall clock, not the server's UTC stamp; the worker may run other files
const zoneBefore = process.env.TZ;
// Set at module level so that it holds before any test formats a date; Node takes its local zone
// from this variable.
process.env.TZ = "Asia/Shanghai";

const routes = [
  { name: "/other", render: () => <p>other</p> },
  { name: "/collectionSetting", render: () => <CollectionSettingPage /> },
  { name: "/pieceDetails", render: () => <PieceDetailsPage /> },
];
/**
 * Names run from the bottom of the stack to the top.
 */
const routeNames = () => AppNavigator.getEntries().map((entry) => entry.name);

function tapText(text: string): void {
  act(() => {
    fireEvent.click(screen.getByText(text));
  });
  ClickUtils.resetGate();
}

let server: RealServer;

beforeAll(async () => {
  server = await startPiecesServer();
});

beforeEach(() => mountApp(<p>home</p>, routes));

// Restoring the mocks matters because the spy below sits on a prototype and would otherwise reach
// every later instance.
afterEach(() => {
  unmountApp();
  vi.restoreAllMocks();
});

afterAll(async () => {
  vi.unstubAllEnvs();
  // Assigning undefined to an environment variable would store the text "undefined", so a variable
  // that was unset before has to be deleted.
  if (zoneBefore === undefined) delete process.env.TZ;
  else process.env.TZ = zoneBefore;
  await server?.close();
});

describe("deleting a collection from its settings page", () => {
  it("closes the question, then shows the indicator, and goes back once", async () => {
    await signInFreshUser(server);
    const travel = await addCollection("旅行");
    await addPiece(travel, "在路上");
    const home = AppNavigator.getEntries()[0]!;
    const feed = ControllerRegistry.put(new ChipController(), { scope: home.scope });
    await feed.ready;
    // Makes the collection about to be deleted the one in use, so the feed has a selection to fall
    // back from.
    await feed.setUseCollection(feed.collectionList.find((collection) => collection.id === travel.id)!);
    const stackAtIndicator: string[][] = [];
    // Kept before the spy replaces it, so the mock can still show the real indicator. The mock is
    // a plain function, not an arrow, because it needs the controller as its own this.
    const show = CollectionSettingController.prototype.showLoadingDialog;
    vi.spyOn(CollectionSettingController.prototype, "showLoadingDialog").mockImplementation(function (
      this: CollectionSettingController,
      hint?: string,
    ) {
      // Recorded before the indicator opens, so a question still on the stack would show up here
      // as an extra entry.
      stackAtIndicator.push(routeNames());
      show.call(this, hint);
    });
    // The /other page lies between home and the settings so that going back twice would be
    // noticed: the stack would end at /home alone.
    act(() => {
      void AppNavigator.toNamed("/other");
      void AppNavigator.toNamed("/collectionSetting", feed.useCollection);
    });

    tapText("删除此碎片集");
    expect(screen.getByText("删除碎片集将同时删除碎片集下所有碎片，确定要当前碎片集吗？")).toBeTruthy();
    tapText("确认");
    await vi.waitFor(() => expect(routeNames()).toEqual(["/home", "/other"]));
    expect(stackAtIndicator).toEqual([["/home", "/other", "/collectionSetting"]]);
    expect((await piecesApi.collections())!.map((collection) => collection.name)).toEqual(["随手记"]);
    // the feed asked again and fell back to every collection
    expect([feed.useCollection, feed.pageMeter.list.map((piece) => piece.content)]).toEqual([null, []]);
  });
});

describe("the details page", () => {
  // China is eight hours ahead of UTC, so 01:05 becomes 09:05 on the same day, while 16:30 becomes
  // 00:30 and must move the date from the 14th to the 15th as well.
  it.each([
    ["a morning in China", "2024-05-15T01:05:00.000Z", "2024-05-15 09:05"],
    ["just after midnight in China, the day before in UTC", "2024-05-14T16:30:00.000Z", "2024-05-15 00:30"],
  ])("shows the time of %s in local time", (_case, createdAt, shown) => {
    const piece = PieceEntity.fromJson(pieceJson({ created_at: createdAt }));
    act(() => void AppNavigator.toNamed("/pieceDetails", piece));
    expect(document.querySelector(".piece-details-time")?.textContent).toBe(shown);
  });
});
