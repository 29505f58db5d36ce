// The tab and the records; the pages behind the tab come through `minePages`, each in its own chunk.
export { MineController } from "./MineController";
export { default as MinePage } from "./MinePage";
export { HELP_PAGE_SIZE, mineApi } from "./mineApi";
export { minePages } from "./pages";
export {
  FeedBackComments,
  FeedBackEntity,
  FeedBackOtherInfo,
  HelpEntity,
  UserOverviewEntity,
} from "./records";
