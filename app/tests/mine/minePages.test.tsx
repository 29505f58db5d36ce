/*
 * Opens the app's mine pages on a server shared by the whole file, taps through them by their
 * visible text, and checks the screen, the toast, the route stack and the requests that reached
 * the server. Most tests start with openAs, which creates an account and opens a route with its
 * session. Where timing matters, server.hold keeps a reply back until the test releases it, and
 * server.answerNext sets the reply to one coming request. Both have to be set up before the
 * request they are meant for is answered. Tests count requests from zero, so each one ends by
 * stopping the app and resetting the server.
 */
import { act, fireEvent, render, screen, waitFor } from "@testing-library/react";
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from "vitest";
import { FeedbackService } from "../../../server/src/mine/FeedbackService";
import { UserServiceImp } from "../../src/account/UserServiceImp";
import { ClickUtils } from "../../src/foundation/controllers/ClickUtils";
import { ControllerRegistry } from "../../src/foundation/controllers/ControllerRegistry";
import { Global } from "../../src/foundation/Global";
import { AppNavigator } from "../../src/foundation/navigation/AppNavigator";
import { FeedbackController } from "../../src/mine/feedback/FeedbackController";
import { MineFeedbackItem } from "../../src/mine/feedback/MineFeedbackItem";
import { MineController } from "../../src/mine/MineController";
import { mineApi } from "../../src/mine/mineApi";
import { FeedBackEntity } from "../../src/mine/records/FeedBackEntity";
import { HttpManager, jsonConvert } from "../../src/network";
import { EventType } from "../../src/schedule/records/EventType";
import { addCollection, addPiece } from "../pieces/piecesHarness";
import { openApp, routeNames, stopApp, tap, toastText } from "../shell/appHarness";
import { type RealServer, startRealServer } from "../support/realServer";
import {
  captureClipboard,
  captureSystemUris,
  freshUser,
  sent,
  shown,
  tapText,
  topController,
} from "./mineHarness";

let server: RealServer;

// The base URL is known only once the server runs, so the environment is stubbed after the start
// and before a test opens the app.
beforeAll(async () => {
  server = await startRealServer();
  vi.stubEnv("VITE_API_BASE_URL", server.baseUrl);
});

// The app stops first, so no mounted page goes on sending requests to a server that has just been
// reset. Restoring the mocks also undoes the spies on PlatformAppStore.
afterEach(() => {
  stopApp();
  server.reset();
  vi.restoreAllMocks();
});

afterAll(async () => {
  vi.unstubAllEnvs();
  // If the start itself failed, server is still undefined; the optional call keeps this hook from
  // throwing a second error over the first.
  await server?.close();
});

/** The app started with a fresh user's session, on the given route. */
async function openAs(route: string, args?: unknown): Promise<{ id: string; token: string }> {
  // freshUser counts up over the file, so the first account gets the number 13700000001, the next
  // 13700000002, and no test sees data left by another.
  const user = await freshUser(server);
  // the push reminder of the main frame would cover what these tests tap
  await openApp(
    { token: user.token, lastStartupTime: Date.now() - 60_000, noticeDialogTime: Date.now() },
    route,
    args,
  );
  // The account is handed back for tests that compare its id with what the app has loaded.
  return user;
}

/**
 * Route arguments for /main, which open it on the tab under test instead of its default one.
 */
const mineTab = { tab: 2 };

describe("the mine tab", () => {
  it("shows *** and ID: --- and zeros until the record and the counts arrive, then the user's", async () => {
    // openAs does not fit here: the two pieces must exist and both replies must be on hold before
    // the app opens. The session is therefore set by hand, so that the pieces are created as this
    // user.
    const user = await freshUser(server);
    Global.setToken(user.token);
    HttpManager.init();
    const collection = await addCollection("旅行");
    await addPiece(collection, "第一片");
    await addPiece(collection, "第二片");
    // Both holds come before openApp, since the page asks for the record and the counts as it
    // opens and a quick reply would replace the placeholders before they are checked.
    const me = server.hold("GET", "user/me");
    const overview = server.hold("GET", "user/overview");
    await openApp(
      { token: user.token, lastStartupTime: Date.now() - 60_000, noticeDialogTime: Date.now() },
      "/main",
      mineTab,
    );
    await shown("已完成任务");
    // Once the request has arrived and is still held, the three zeros below can only be
    // placeholders and not counts from the server.
    await overview.arrived;
    expect(screen.getByText("***")).toBeTruthy();
    expect(screen.getByText("ID: ---")).toBeTruthy();
    expect(screen.getAllByText("0")).toHaveLength(3);

    me.release();
    overview.release();
    // The page shows the id without its first two characters, as in u_ab12 giving ab12.
    await shown(`ID: ${user.id.slice(2)}`);
    // The number is the element right after its label. The 2 stands for the two pieces added
    // above; the finished tasks stay at 0 because no event was created.
    await waitFor(() => expect(screen.getByText("发表碎片").nextSibling?.textContent).toBe("2"));
    expect(screen.getByText("已完成任务").nextSibling?.textContent).toBe("0");
  });

  it("ends the pull at once, and shows the new counts when they arrive", async () => {
    await openAs("/main", mineTab);
    await shown("已完成任务");
    // The load on opening must be out of the way first. Otherwise the hold below could catch that
    // request instead of the one the pull sends.
    await sent(server, "GET", "user/overview");
    const controller = ControllerRegistry.find(MineController, undefined, AppNavigator.topPage()!.scope);
    const overview = server.hold("GET", "user/overview");
    const me = server.hold("GET", "user/me");
    let ended = false;
    // Both replies are held while onRefresh is awaited. If it waited for either of them, this
    // await would not finish and the test would time out.
    await act(async () => {
      await controller.onRefresh();
      ended = true;
    });
    expect(ended).toBe(true);
    await overview.arrived;
    await me.arrived;
    // The reply is set while the request is still held, so the release sends these numbers. A new
    // account has zero of everything, so 12 and 7 can only come from here.
    server.answerNext("GET", "user/overview", 200, {
      code: 0,
      msg: "ok",
      data: { events: 7, pieces: 3, images: 12 },
    });
    overview.release();
    me.release();
    await waitFor(() => expect(screen.getByText("照片").nextSibling?.textContent).toBe("12"));
    expect(screen.getByText("已完成任务").nextSibling?.textContent).toBe("7");
  });

  // The label serves twice: it is the text to tap and the title the list page must receive, next
  // to the event type of its row.
  it.each([
    ["日程清单", EventType.schedule],
    ["生日簿", EventType.birthday],
    ["纪念日", EventType.anniversary],
    ["倒数日", EventType.countdown],
  ])("opens the category list from %s with its kind and title", async (label, type) => {
    await openAs("/main", mineTab);
    await shown(label);
    tap(label);
    await waitFor(() => expect(AppNavigator.topPage()?.name).toBe("/sortingSchedule"));
    expect(AppNavigator.topPage()?.arguments).toEqual({ type, title: label });
  });
});

describe("the invitation sheet", () => {
  async function openSheet(): Promise<void> {
    const user = await openAs("/main", mineTab);
    // The invite code is part of the user record, and message() reads it from there, so the sheet
    // is opened only after the record has arrived.
    await waitFor(() => expect(UserServiceImp.find().myInfo?.id).toBe(user.id));
    await shown("推荐给好友");
    tap("推荐给好友");
    await shown("分享好友，快乐加倍");
  }

  // Spells the whole text out instead of calling inviteTexts, so a change of wording there shows
  // up here. It is a function because the code is known only after sign-in; without one the link
  // ends at /invite.
  const message = () => {
    const code = UserServiceImp.find().myInfo?.inviteCode;
    return `推荐AI加持日程提醒神器兼具随手记,旅拍,日记，随手记等功能 下载地址：${location.origin}/invite${code ? `?code=${code}` : ""}`;
  };

  it("copies the message and closes", async () => {
    const clipboard = captureClipboard();
    await openSheet();
    tap("复制链接");
    await waitFor(() => expect(toastText()).toContain("邀请信息复制成功！"));
    // Comparing the whole array also proves that the clipboard was written once, not twice.
    expect(clipboard.texts).toEqual([message()]);
    expect(screen.queryByText("分享好友，快乐加倍")).toBeNull();
  });

  it("opens the text message with the message percent-encoded", async () => {
    const system = captureSystemUris();
    try {
      await openSheet();
      tap("短信");
      await waitFor(() => expect(system.uris).toHaveLength(1));
      expect(system.uris[0]).toBe(`sms:?body=${encodeURIComponent(message())}`);
      expect(screen.queryByText("分享好友，快乐加倍")).toBeNull();
    } finally {
      // The listener sits on the document and is not a mock, so restoreAllMocks would leave it in
      // place and it would catch the clicks of later tests.
      system.stop();
    }
  });

  // Both targets need the installed app, so in a browser each ends in the same toast, and the
  // sheet closes even though nothing was shared.
  it.each(["微信", "朋友圈"])("says WeChat is missing on %s in a browser, and closes", async (label) => {
    await openSheet();
    tap(label);
    await waitFor(() => expect(toastText()).toContain("无法打开微信，请检查是否安装了微信"));
    expect(screen.queryByText("分享好友，快乐加倍")).toBeNull();
  });
});

/** A picture file chosen in the media picker that the tap opened. */
async function pickFiles(names: string[]): Promise<void> {
  // The tap may add the file input a moment later, so the lookup throws until it is there and
  // waitFor tries again.
  const input = await waitFor(() => {
    const found = document.body.querySelector<HTMLInputElement>('input[type="file"]');
    if (!found) throw new Error("no picker");
    return found;
  });
  const files = names.map(
    (name) => new File([new Uint8Array([0xff, 0xd8, 0xff])], name, { type: "image/jpeg" }),
  );
  // A script cannot fill a file input through its normal property, so an own property shadows it
  // on this one element. The array offers length and indexes like a FileList, but not item(). The
  // change event then has to be sent by hand.
  Object.defineProperty(input, "files", { configurable: true, value: files });
  await act(async () => {
    input.dispatchEvent(new Event("change"));
  });
}

/**
 * Replaces the whole content of the field in one change event, so a second call overwrites the
 * text instead of adding to it.
 */
function typeFeedback(text: string): void {
  const field = screen.getByPlaceholderText("尽情吐槽，程序员还没秃～");
  act(() => {
    fireEvent.change(field, { target: { value: text } });
  });
}

/**
 * The list of feedback is read from the same path with GET, hence the filter on the method. Being
 * a function, it looks at the request log anew at each call.
 */
const feedbackPosts = () => server.requestsTo("feedback").filter((request) => request.method === "POST");

describe("sending feedback", () => {
  it("refuses an empty text and sends nothing", async () => {
    await openAs("/feedback");
    await shown("提交");
    // Three spaces count as empty, so the check must look at the trimmed text and not at its
    // length.
    typeFeedback("   ");
    tap("提交");
    // There is no waiting here: the refusal has to happen within the tap itself, before anything
    // is sent.
    expect(toastText()).toContain("请输入内容");
    expect(feedbackPosts()).toHaveLength(0);
  });

  it("keeps the text one paragraph and counts it", async () => {
    await openAs("/feedback");
    await shown("0/500");
    // Line breaks are removed, not turned into spaces: both the \n and the closing \r\n vanish,
    // which leaves 3 + 3 = 6 characters for the counter.
    typeFeedback("第一行\n第二行\r\n");
    expect((screen.getByPlaceholderText("尽情吐槽，程序员还没秃～") as HTMLTextAreaElement).value).toBe(
      "第一行第二行",
    );
    expect(screen.getByText("6/500")).toBeTruthy();
  });

  it("takes three pictures at most; deleting one brings the add box back", async () => {
    await openAs("/feedback");
    await shown("点击上传");
    tap("点击上传");
    await pickFiles(["a.jpg", "b.jpg"]);
    tap("点击上传");
    // Two pictures are there and two more are chosen, but there is room for one. c.jpg is taken,
    // d.jpg is dropped, and the add box disappears at three.
    await pickFiles(["c.jpg", "d.jpg"]);
    expect(screen.getAllByRole("button", { name: "删除图片" })).toHaveLength(3);
    expect(screen.queryByText("点击上传")).toBeNull();
    // The button is clicked directly here, so the click gate has to be reset by hand; a click soon
    // after the last one might otherwise be swallowed.
    ClickUtils.resetGate();
    act(() => screen.getAllByRole("button", { name: "删除图片" })[0]!.click());
    expect(screen.getByText("点击上传")).toBeTruthy();
    // Deleting the first of a, b, c leaves the other two in the order they were chosen.
    expect(topController(FeedbackController).files.map((file) => file.name)).toEqual(["b.jpg", "c.jpg"]);
  });

  it("sends the text, says so and goes back", async () => {
    // Starts on the mine tab and not on /feedback, so that there is a page below to go back to
    // after the send.
    await openAs("/main", mineTab);
    await shown("我要反馈");
    tap("我要反馈");
    await shown("提交");
    typeFeedback("日历上的农历节日少了腊八");
    tap("提交");
    await waitFor(() => expect(routeNames()).toEqual(["/main"]));
    expect(toastText()).toContain("提交成功");
    // Without pictures the request still carries file_paths, as an empty list.
    expect(JSON.parse(feedbackPosts()[0]!.body)).toEqual({
      content: "日历上的农历节日少了腊八",
      file_paths: [],
    });
  });

  it("closes the indicator on a failed send, shows the server's message and keeps the text", async () => {
    await openAs("/feedback");
    await shown("提交");
    typeFeedback("提醒没有响");
    // Applies to the next POST alone, so the second try at the end is answered by the server
    // itself.
    server.answerNext("POST", "feedback", 429, {
      code: 429,
      msg: "每天最多提交20条反馈，请明天再试",
      data: null,
    });
    tap("提交");
    await waitFor(() => expect(toastText()).toContain("每天最多提交20条反馈，请明天再试"));
    const controller = topController(FeedbackController);
    // A failed send must leave the page usable: the loading flag is down, the route is unchanged
    // and the typed text is still in the field.
    expect(controller.isShowLoading).toBe(false);
    expect(routeNames()).toEqual(["/feedback"]);
    expect(screen.queryByText("正在加载...")).toBeNull();
    expect((screen.getByPlaceholderText("尽情吐槽，程序员还没秃～") as HTMLTextAreaElement).value).toBe(
      "提醒没有响",
    );

    // a second try goes out: the failed one does not hold the button
    tap("提交");
    // The refused request is in the log too, so two entries mean one failed try and one new one.
    await waitFor(() => expect(feedbackPosts()).toHaveLength(2));
  });

  it("forgets the keys of an earlier upload once the pictures change", async () => {
    await openAs("/feedback");
    await shown("点击上传");
    tap("点击上传");
    await pickFiles(["a.jpg"]);
    const controller = topController(FeedbackController);
    // as an earlier try leaves them: uploaded, then the send failed
    controller.filePaths = ["feedback/earlier-a.jpg"];
    // Deleting the picture has to clear filePaths as well. If the old key stayed, the feedback
    // would be sent with a picture the user had removed, and file_paths below would not be empty.
    ClickUtils.resetGate();
    act(() => screen.getByRole("button", { name: "删除图片" }).click());
    typeFeedback("没有图片了");
    tap("提交");
    await waitFor(() => expect(feedbackPosts()).toHaveLength(1));
    expect(JSON.parse(feedbackPosts()[0]!.body).file_paths).toEqual([]);
  });
});

describe("我的反馈", () => {
  it("loads once on open, not on a rebuild, and again on pull-to-refresh", async () => {
    await openAs("/mineFeedback");
    await shown("没有找到内容哦！");
    const controller = topController(FeedbackController);
    // If building the page started the load, these three updates would raise the count from 1 to
    // 4.
    for (let rebuild = 0; rebuild < 3; rebuild++) act(() => controller.update());
    // A request that should not happen cannot be waited for, so the test gives a stray one 50 ms
    // to show up before it counts.
    await new Promise((resolve) => setTimeout(resolve, 50));
    const lists = () => server.requestsTo("feedback").filter((request) => request.method === "GET");
    expect(lists()).toHaveLength(1);
    await act(() => controller.getFeedback());
    expect(lists()).toHaveLength(2);
  });

  it("shows the error view after a failed load, not the empty one", async () => {
    // Set before the page opens, because the first load starts with the opening.
    server.answerNext("GET", "feedback", 500, { code: 500, msg: "服务器开小差了", data: null });
    await openAs("/mineFeedback");
    await shown("哎呀，网络异常了");
    expect(screen.queryByText("没有找到内容哦！")).toBeNull();
    // From here the server gives its own answer again, which is an empty list for a new account,
    // so the retry ends in the empty view.
    server.reset();
    tap("刷新");
    await shown("没有找到内容哦！");
  });

  it("shows the developers' first reply under 开发者回复", async () => {
    const user = await freshUser(server);
    // The feedback is written through the app's own API client before the app opens, so that
    // client needs the session first.
    Global.setToken(user.token);
    HttpManager.init();
    await mineApi.addFeedback("希望能按周看日程", []);
    await mineApi.addFeedback("没有回复的一条", []);
    // Skips the first entry and replies to the second, which leaves one entry without a reply.
    // That is why exactly one 开发者回复 card may appear below.
    const [, asked] = (await mineApi.feedback())!;
    // The replies are written through the server's service on the same database, as the
    // developers' side of the exchange.
    const replies = new FeedbackService(server.db, Date.now, 100);
    await replies.reply(asked!.id, "已经在做周视图了，谢谢！");
    await replies.reply(asked!.id, "第二条回复不显示");
    await openApp({ token: user.token, lastStartupTime: Date.now() - 60_000 }, "/mineFeedback");
    await shown("希望能按周看日程");
    expect(screen.getAllByText("开发者回复")).toHaveLength(1);
    expect(screen.getByText("已经在做周视图了，谢谢！")).toBeTruthy();
    expect(screen.queryByText("第二条回复不显示")).toBeNull();
    expect(screen.getByText("没有回复的一条")).toBeTruthy();
  });
});

describe("a row of 我的反馈", () => {
  // The id comes from the length of the text, so replies of different lengths in one feedback get
  // different ids: the empty one is c_0, 后来的回复 is c_5.
  const reply = (content: string) => ({
    id: `c_${content.length}`,
    creator_id: "developer",
    is_disabled: false,
    created_at: "2026-03-01T02:05:00.000Z",
    updated_at: "2026-03-01T02:05:00.000Z",
    content,
    cache_nickname: "朗序岛开发者",
    cache_avatar: "",
    user_id: "u_1",
    children: [],
    feedback_id: "b_1",
  });
  // The type of comments is left open so that a test can also pass shapes the record must reject.
  const feedbackJson = (comments: unknown) => ({
    id: "b_1",
    creator_id: "u_1",
    is_disabled: false,
    created_at: "2026-03-01T01:00:00.000Z",
    updated_at: "2026-03-01T01:00:00.000Z",
    type: "feedback",
    content: "周视图",
    is_new: false,
    other_info: { device: "", network: "wifi", version: "1.0.0" },
    files: [],
    comments,
  });
  const feedback = (comments: unknown[]) => FeedBackEntity.fromJson(feedbackJson(comments));

  // Only the first reply decides. An empty one hides the card, and the search does not move on to
  // the next reply that has text.
  it("shows no reply card when the first reply is empty, whatever follows", () => {
    render(<MineFeedbackItem feedback={feedback([reply(""), reply("后来的回复")])} />);
    expect(screen.queryByText("开发者回复")).toBeNull();
    expect(screen.queryByText("后来的回复")).toBeNull();
  });

  // The outer array holds the rows, and each row holds the arguments. The first case therefore
  // passes the array ["c_9"] and the second the plain string "c_9"; neither contains reply
  // objects.
  it.each([[["c_9"]], ["c_9"]])("fails to read a feedback whose replies are %j", (comments) => {
    expect(jsonConvert.convert(feedbackJson(comments), FeedBackEntity)).toBeNull();
    // The same JSON with a well-formed reply converts, so the null above is due to the replies and
    // not to another field.
    expect(jsonConvert.convert(feedbackJson([reply("好")]), FeedBackEntity)?.shownReply?.content).toBe("好");
  });
});

describe("帮助", () => {
  it("asks for page 1 of five, and opens and closes a question's answer", async () => {
    await openAs("/help");
    const first = await waitFor(() => {
      const rows = document.querySelectorAll(".help-item");
      if (rows.length === 0) throw new Error("no questions yet");
      return rows[0]!;
    });
    // The logged URL is a bare path, and URL needs an origin to parse it. Query values come back
    // as text, hence "1" and "5".
    const query = new URL(server.requestsTo("doc/faq")[0]!.url, server.origin).searchParams;
    expect(Object.fromEntries(query)).toEqual({ page_no: "1", page_size: "5" });
    expect(document.querySelectorAll(".help-item").length).toBeLessThanOrEqual(5);
    expect(first.querySelector(".help-answer")).toBeNull();
    const question = first.querySelector("button")!;
    act(() => question.click());
    expect(first.querySelector(".help-answer")?.textContent).not.toBe("");
    // Reads the attribute as written; the src property would give it resolved to an absolute URL.
    expect(first.querySelector<HTMLImageElement>(".kit-item-more")?.getAttribute("src")).toBe(
      "assets/images/ic_alow.png",
    );
    act(() => question.click());
    expect(first.querySelector(".help-answer")).toBeNull();
  });
});

describe("settings and about", () => {
  it("signs out after 确认, with the dialog gone along with the stack", async () => {
    await openAs("/setting");
    await shown("退出登录");
    tap("退出登录");
    expect(screen.getByText("确定要退出登录吗？")).toBeTruthy();
    tap("确认");
    // Sign-out replaces the whole stack, so /login is the one route left and there is no way back
    // into the settings.
    await waitFor(() => expect(routeNames()).toEqual(["/login"]));
    expect(Global.isLogin).toBe(false);
    expect(screen.queryByText("确定要退出登录吗？")).toBeNull();
  });

  it("reads 已是最新版本 with no store, and 我要评分 says no store was found", async () => {
    await openAs("/aboutUs");
    await shown("v1.0.0");
    expect(screen.getByText("已是最新版本")).toBeTruthy();
    tap("我要评分");
    await waitFor(() => expect(toastText()).toContain("未找到应用商店"));
    tapText("检查更新");
    await waitFor(() => expect(toastText()).toContain("已是最新版本"));
  });

  it("finds a newer version in the installed store and opens the store from 检查更新", async () => {
    // The import yields the same module instance the app uses, so spies on its object take effect
    // there. They are set before the page opens because the page looks for a new version without
    // being asked.
    const { PlatformAppStore } = await import("../../src/platform/AppStore");
    vi.spyOn(PlatformAppStore, "installedStores").mockResolvedValue(["com.example.store"]);
    vi.spyOn(PlatformAppStore, "storeVersion").mockResolvedValue("1.0.10");
    const open = vi.spyOn(PlatformAppStore, "openStore").mockResolvedValue();
    await openAs("/aboutUs");
    await shown("发现新版本");
    tapText("检查更新");
    await waitFor(() => expect(open).toHaveBeenCalledWith("com.example.store"));
  });

  it("opens the diagnostics page after five quick taps on the logo", async () => {
    await openAs("/aboutUs");
    await shown("v1.0.0");
    const logo = screen.getByRole("button", { name: "朗序岛" });
    // The gate is not reset between these clicks, so the logo has to count taps that follow one
    // another at once. Four leave the page as it is and the fifth opens /debug.
    for (let count = 0; count < 4; count++) act(() => logo.click());
    expect(AppNavigator.topPage()?.name).toBe("/aboutUs");
    act(() => logo.click());
    await waitFor(() => expect(AppNavigator.topPage()?.name).toBe("/debug"));
  });
});
