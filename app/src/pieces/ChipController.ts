import { createElement } from "react";
import { AppNavigator, ControllerRegistry, GlobalSpEngine, LogUtils } from "../foundation";
import { DialogUtil, FootListDialog, type PageLoad, ToastUtil } from "../kit";
import { askThen } from "./askThen";
import { PieceListController } from "./PieceListController";
import { piecesApi } from "./piecesApi";
import type { PieceEntity } from "./records/PieceEntity";
import { CollectionEntity, TagEntity } from "./records/PieceParts";
import { remarkRequestText } from "./remarkRequest";

export type ChipClickId =
  | "clickOpenDrawer"
  | "clickCloseDrawer"
  | "clickPieceDetails"
  | "clickAddCollection"
  | "clickAddPiece"
  | "clickLongTopMenu"
  | "clickSearch";

export const UP_COLLECTION_LIST = "up_collection_list";

const MENU = ["灵犀一下", "举报灵犀内容", "删除"] as const;

/** A stored filter entry: null for "null", an empty text or a value that does not read as the record. */
function readStored<T extends { id: string }>(
  text: string | null,
  read: (json: Record<string, unknown>) => T,
): T | null {
  if (!text) return null;
  const json: unknown = JSON.parse(text);
  if (json === null) return null;
  if (typeof json !== "object" || Array.isArray(json)) throw new TypeError(`not an object: ${text}`);
  const record = read(json as Record<string, unknown>);
  // an entry without its id cannot filter anything
  void record.id;
  return record;
}

/**
 * The pieces feed: the collections and the selected one, its tags and the selected tag, the pages of
 * pieces, and the remarks. Each page and tag load is numbered: an answer that a newer load has overtaken
 * changes nothing, and no load-more starts while a reload runs.
 */
export class ChipController extends PieceListController<ChipClickId> {
  collectionList: CollectionEntity[] = [];
  /** the collection list has come back at least once */
  collectionsLoaded = false;
  tagList: TagEntity[] = [];
  useCollectionValue: CollectionEntity | null = null;
  useTagValue: TagEntity | null = null;
  pendingCommentPieceId = "";
  drawerOpen = false;
  /** the settled start-up (filter restored, collections asked for) */
  ready: Promise<void> = Promise.resolve();
  private tagLoads = 0;
  private reloading = 0;

  /** The feed's controller, registered for good when none is. */
  static main(): ChipController {
    if (!ControllerRegistry.isRegistered(ChipController)) {
      return ControllerRegistry.put(new ChipController(), { permanent: true });
    }
    return ControllerRegistry.find(ChipController);
  }

  static mainOrNull(): ChipController | null {
    return ControllerRegistry.isRegistered(ChipController) ? ControllerRegistry.find(ChipController) : null;
  }

  override onInit(): void {
    this.ready = this.initAsync();
  }

  async initAsync(): Promise<void> {
    try {
      this.useCollectionValue = readStored(await GlobalSpEngine.getUseCollection(), (json) =>
        CollectionEntity.fromJson(json),
      );
      this.useTagValue = readStored(await GlobalSpEngine.getUseTag(), (json) => TagEntity.fromJson(json));
    } catch (error) {
      LogUtils.e(`解析错误：${String(error)}`);
    }
    this.update([UP_COLLECTION_LIST]);
    this.pageMeter.loadCallback = (load) => this.getPiece(load);
    await this.collection();
  }

  get useCollection(): CollectionEntity | null {
    return this.useCollectionValue;
  }

  get useTag(): TagEntity | null {
    return this.useTagValue;
  }

  /** The user has no collection at all (the list came back empty), so the drawer offers to create one. */
  get noCollections(): boolean {
    return this.collectionsLoaded && this.collectionList.length === 0;
  }

  async collection(): Promise<void> {
    let list: CollectionEntity[] | null;
    try {
      list = await piecesApi.collections();
    } catch (error) {
      LogUtils.e(`collection load failed: ${String(error)}`);
      this.pageMeter.loadError = true;
      this.update();
      return;
    }
    if (list === null) return;
    this.collectionList = list;
    this.collectionsLoaded = true;
    const selectedId = this.useCollectionValue?.id;
    const still = selectedId === undefined ? null : (list.find((entry) => entry.id === selectedId) ?? null);
    await this.setUseCollection(still);
    this.update([UP_COLLECTION_LIST]);
  }

  /** Selects a collection (none: "全部"), clears the tag in memory and reloads tags and pieces. */
  async setUseCollection(collection: CollectionEntity | null): Promise<void> {
    this.useCollectionValue = collection;
    await this.save(() => GlobalSpEngine.saveUseCollection(collection));
    this.useTagValue = null;
    this.update([UP_COLLECTION_LIST]);
    void this.getTags();
    await this.reloadList();
  }

  /** Selects a tag; the selected one again clears the filter. */
  async setUseTag(tag: TagEntity): Promise<void> {
    const next = tag.id === this.useTagValue?.id ? null : tag;
    this.useTagValue = next;
    await this.save(() => GlobalSpEngine.saveUseTag(next));
    this.update([UP_COLLECTION_LIST]);
    this.showLoadingDialog();
    await this.reloadList();
  }

  /** A record that does not encode (a missing required field) leaves the stored value as it was. */
  private async save(write: () => Promise<boolean>): Promise<void> {
    try {
      await write();
    } catch (error) {
      LogUtils.e(`filter not saved: ${String(error)}`);
    }
  }

  async getTags(): Promise<void> {
    this.tagLoads += 1;
    const number = this.tagLoads;
    try {
      const list = await piecesApi.tags(this.useCollectionValue?.id ?? null);
      if (number !== this.tagLoads) return;
      this.tagList = list;
      this.update();
    } catch (error) {
      LogUtils.e(`tag load failed: ${String(error)}`);
    }
  }

  /** Pull to refresh and every filter change: page 1 again. */
  async reloadList(): Promise<void> {
    this.reloading += 1;
    try {
      await this.pageMeter.reloadList();
    } finally {
      this.reloading -= 1;
    }
  }

  /** The list's load-more; none while a reload runs, whose page 1 would come after it. */
  async loadMore(): Promise<void> {
    if (this.reloading > 0) return;
    await this.pageMeter.loadMore();
  }

  get isReloading(): boolean {
    return this.reloading > 0;
  }

  async getPiece(load: PageLoad<PieceEntity>): Promise<void> {
    const collectionId = this.useCollectionValue?.id ?? null;
    const tagId = this.useTagValue?.id ?? null;
    const taken = await this.loadPage(load, (pageNo) =>
      piecesApi.pieces({ pageNo, pageSize: this.pageMeter.row, collectionId, tagId }),
    );
    if (!taken) return;
    this.dismissLoadingDialog();
    this.update();
    this.startPendingComment();
  }

  /** The automatic remark of a new piece, once the piece is among those loaded. */
  private startPendingComment(): void {
    if (this.pendingCommentPieceId === "") return;
    const piece = this.pageMeter.list.find((candidate) => candidate.id === this.pendingCommentPieceId);
    if (!piece) return;
    this.pendingCommentPieceId = "";
    void this.pieceAiComment(piece);
  }

  /** Asks a remark for a piece of `list` (the feed's or the search's): it types out in that list's row. */
  async pieceAiComment(piece: PieceEntity, list: PieceListController = this): Promise<void> {
    const content = piece.content;
    if (content === null || content === "") return;
    await this.runBusy(`remark:${piece.id}`, async () => {
      this.showLoadingDialog("心有灵犀...");
      try {
        const comment = await piecesApi.aiComment(piece.id, remarkRequestText(content));
        if (comment) {
          piece.comments = [...piece.comments, comment];
          list.attachRemark(piece.id, comment, true);
          // the feed's own copy of a piece found by search shows it too, static
          if (list !== this) this.attachRemark(piece.id, comment, false);
        }
      } catch (error) {
        LogUtils.e(`remark failed: ${String(error)}`);
      } finally {
        this.dismissLoadingDialog();
      }
    });
  }

  /** The long-press menu of a row of `list`; what it changes shows in that list. */
  longTopMenu(piece: PieceEntity, list: PieceListController = this): void {
    DialogUtil.bottomSheet(
      createElement(FootListDialog, {
        items: MENU,
        itemHeight: 55,
        call: (_index: number, text: string) => this.onMenu(text, piece, list),
      }),
      { name: "pieceMenu" },
    );
  }

  private onMenu(text: string, piece: PieceEntity, list: PieceListController): void {
    switch (text) {
      case "灵犀一下":
        if (!piece.content) ToastUtil.show("没有文字内容，无法使用灵犀");
        else if (piece.comments.length > 0) ToastUtil.show("当前已使用过灵犀功能！");
        else void this.pieceAiComment(piece, list);
        break;
      case "举报灵犀内容":
        void this.report(piece);
        break;
      case "删除":
        void this.delPiece(piece, list);
        break;
    }
  }

  /** Sends the report of a piece's remark; a piece without one has nothing to send. */
  async report(piece: PieceEntity): Promise<void> {
    await this.runBusy(`report:${piece.id}`, async () => {
      try {
        if (piece.comments.length > 0) await piecesApi.reportComment(piece.id);
        ToastUtil.show("提交成功，感谢您的举报！");
      } catch (error) {
        LogUtils.e(`report failed: ${String(error)}`);
        ToastUtil.show("举报未能提交，请稍后重试");
      }
    });
  }

  /** Deletes a piece; its row leaves `list` and the feed. */
  async delPiece(piece: PieceEntity, list: PieceListController = this): Promise<void> {
    await this.runBusy(`delete:${piece.id}`, async () => {
      this.showLoadingDialog();
      try {
        await piecesApi.deletePiece(piece.id);
        this.removePiece(piece.id);
        if (list !== this) list.removePiece(piece.id);
      } catch (error) {
        LogUtils.e(`piece delete failed: ${String(error)}`);
      } finally {
        this.dismissLoadingDialog();
      }
    });
  }

  async goEditChip(): Promise<void> {
    const result = await AppNavigator.toNamed<boolean>("/editChip");
    if (result === undefined || this.isClosed) return;
    // the new piece may bring tags the strip does not have yet
    void this.getTags();
    await this.reloadList();
  }

  /** A user whose collections came back empty is offered one, not told to check the network. */
  private offerNewCollection(): void {
    askThen("offerCollection", "还没有碎片集，先创建一个吧", "创建碎片集", () => {
      void AppNavigator.toNamed("/addCollection");
    });
  }

  setDrawerOpen(open: boolean): void {
    this.drawerOpen = open;
    this.update([UP_COLLECTION_LIST]);
  }

  override onClickListener(id: ChipClickId, args?: unknown): void {
    switch (id) {
      case "clickOpenDrawer":
        if (this.collectionList.length === 0) void this.collection();
        this.setDrawerOpen(true);
        break;
      case "clickCloseDrawer":
        this.setDrawerOpen(false);
        break;
      case "clickPieceDetails":
        void AppNavigator.toNamed("/pieceDetails", args as PieceEntity);
        break;
      case "clickAddCollection":
        void AppNavigator.toNamed("/addCollection");
        break;
      case "clickAddPiece":
        if (this.collectionList.length > 0) void this.goEditChip();
        else if (this.noCollections) this.offerNewCollection();
        else ToastUtil.show("没有获取到碎片集，请检查网络");
        break;
      case "clickLongTopMenu":
        this.longTopMenu(args as PieceEntity);
        break;
      case "clickSearch":
        void AppNavigator.toNamed("/searchPiece");
        break;
      default: {
        const unhandled: never = id;
        throw new Error(`unhandled click ${String(unhandled)}`);
      }
    }
  }
}
