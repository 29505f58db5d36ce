/** A level of the app's layers: its folders, and whether they import one another through index.ts. */
export interface Layer {
  folders: string[];
  peers?: boolean;
}

export const LAYERS: Layer[];
export function layerOverrides(): unknown[];
