/** "ID: " and the user's id without the two characters every id starts with; "---" without a user. */
export function userIdText(id: string | null | undefined): string {
  return `ID: ${id ? id.slice(2) : "---"}`;
}
