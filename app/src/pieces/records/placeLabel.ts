/** The short place label of an address: the text after its last "靠近", or the whole address without one. */
export function placeLabel(address: string | null | undefined): string | null {
  if (address === null || address === undefined) return null;
  const parts = address.split("靠近");
  return parts[parts.length - 1]!;
}
