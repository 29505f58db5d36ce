/** The kinds of the bar's back button; the only one is the arrow. */
export const AppBarBackType = { Back: "Back" } as const;
export type AppBarBackType = (typeof AppBarBackType)[keyof typeof AppBarBackType];
