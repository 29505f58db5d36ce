export { FeedBackComments, FeedBackEntity, FeedBackOtherInfo } from "./FeedBackEntity";
export { HelpEntity } from "./HelpEntity";
export { UserOverviewEntity } from "./UserOverviewEntity";
