import type { FaqQuery, FeedbackBody } from "@langxu/core/api";
import { HttpManager } from "../network";
import { FeedBackEntity } from "./records/FeedBackEntity";
import { HelpEntity } from "./records/HelpEntity";
import { UserOverviewEntity } from "./records/UserOverviewEntity";

/** The help page's page size. */
export const HELP_PAGE_SIZE = 5;

/**
 * The personal centre's server paths. Failures reject with the `HttpError` of `HttpManager`.
 */
export const mineApi = {
  async overview(): Promise<UserOverviewEntity | null> {
    const result = await HttpManager.getAsync<UserOverviewEntity>("user/overview", {
      type: UserOverviewEntity,
    });
    return result?.data ?? null;
  },

  /** The user's feedback, whole, newest first. */
  async feedback(): Promise<FeedBackEntity[] | null> {
    const result = await HttpManager.getAsync<FeedBackEntity>("feedback", { type: FeedBackEntity });
    return result?.list ?? null;
  },

  /** `filePaths` are object keys of the user's "feedback" folder. */
  async addFeedback(content: string, filePaths: readonly string[]): Promise<void> {
    const data: FeedbackBody = { content, file_paths: [...filePaths] };
    await HttpManager.postAsync("feedback", { data });
  },

  async faq(pageNo: number): Promise<HelpEntity[] | null> {
    const params: Record<keyof FaqQuery, number> = { page_no: pageNo, page_size: HELP_PAGE_SIZE };
    const result = await HttpManager.getAsync<HelpEntity>("doc/faq", { params, type: HelpEntity });
    return result?.list ?? null;
  },
};
