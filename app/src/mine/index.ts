export { FeedbackController } from "./feedback/FeedbackController";
export { HelpController } from "./help/HelpController";
export { LinkInviteDialog } from "./invite/LinkInviteDialog";
export { WechatShart } from "./invite/WechatShart";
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
export { AppStoreUtil, compareVersions, storeOfBrand, storeToUse } from "./settings/AppStoreUtil";
