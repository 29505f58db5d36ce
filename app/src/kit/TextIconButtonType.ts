/** How a `TextIconButton` places its picture against its text. */
export const TextIconButtonType = {
  imageLeft: "imageLeft",
  imageRight: "imageRight",
  imageTop: "imageTop",
} as const;
export type TextIconButtonType = (typeof TextIconButtonType)[keyof typeof TextIconButtonType];
