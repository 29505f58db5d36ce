/** The personal centre's pages that open on top of the main frame, each loaded when first opened. */
export const minePages = {
  feedback: () => import("./feedback/FeedbackPage"),
  mineFeedback: () => import("./feedback/MineFeedbackPage"),
  help: () => import("./help/HelpPage"),
  setting: () => import("./settings/SettingPage"),
  aboutUs: () => import("./settings/AboutUsPage"),
};
