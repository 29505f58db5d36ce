import { HelpRecord } from "@langxu/core/api";
import { z } from "zod";
import questions from "./faq.json" with { type: "json" };

/** Our frequently asked questions (faq.json beside this file), checked when the server starts. */
export class FaqPages {
  private constructor(private readonly questions: readonly HelpRecord[]) {}

  static fromList(list: unknown): FaqPages {
    const parsed = z.array(HelpRecord).parse(list);
    const ids = new Set(parsed.map((question) => question.id));
    if (ids.size !== parsed.length) throw new Error("two questions of the FAQ have the same id");
    return new FaqPages(parsed);
  }

  static ours(): FaqPages {
    return FaqPages.fromList(questions);
  }

  /** Page `pageNo` (from 1) of `pageSize` questions; past the end, an empty page. */
  page(pageNo: number, pageSize: number): HelpRecord[] {
    const start = (pageNo - 1) * pageSize;
    return this.questions.slice(start, start + pageSize);
  }
}
