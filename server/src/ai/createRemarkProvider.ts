/*
 * Picks the writer of remarks: "openai" works only with both a base URL and a model set; otherwise
 * the offline templates serve, and no error is raised.
 */
import type { AiSettings } from "../settings.js";
import { OpenAiRemarkProvider } from "./OpenAiRemarkProvider.js";
import type { RemarkProvider } from "./RemarkProvider.js";
import { TemplateRemarkProvider } from "./TemplateRemarkProvider.js";

export function createRemarkProvider(settings: AiSettings): RemarkProvider {
  if (settings.provider === "openai" && settings.baseUrl !== null && settings.model !== null) {
    return new OpenAiRemarkProvider({ ...settings, baseUrl: settings.baseUrl, model: settings.model });
  }
  return new TemplateRemarkProvider();
}
