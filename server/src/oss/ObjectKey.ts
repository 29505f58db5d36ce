export type PictureCategory = "defaultimg" | "feedback";

export const PICTURE_CATEGORIES: readonly PictureCategory[] = ["defaultimg", "feedback"];

/** Where a key lies: a user's own folder, or the server's own pictures that every signed-in user may see. */
export type ObjectKeyPlace =
  { kind: "user"; category: PictureCategory; ownerId: string } | { kind: "system" };

export const OBJECT_KEY_MAX_LENGTH = 512;
export const SYSTEM_PREFIX = "system/";

const KEY_CHARACTERS = /^[A-Za-z0-9._/-]+$/;
const OWNER_ID = /^[A-Za-z0-9_-]{1,64}$/;

function isCategory(text: string): text is PictureCategory {
  return (PICTURE_CATEGORIES as readonly string[]).includes(text);
}

/**
 * Object keys the store knows: "<upload prefix>orvane/<category>/<user id>/<name>" or "system/<path>".
 * Anything else (dot segments, empty segments, other characters, other folders) is no key of ours.
 */
export class ObjectKey {
  static place(key: string, uploadPrefix: string): ObjectKeyPlace | null {
    if (key.length === 0 || key.length > OBJECT_KEY_MAX_LENGTH || !KEY_CHARACTERS.test(key)) return null;
    const segments = key.split("/");
    if (segments.some((segment) => segment === "" || segment.startsWith(".")) || key.includes("..")) {
      return null;
    }
    if (key.startsWith(SYSTEM_PREFIX)) return segments.length >= 2 ? { kind: "system" } : null;
    if (!key.startsWith(`${uploadPrefix}orvane/`)) return null;
    const [category, ownerId, name, ...rest] = key.slice(uploadPrefix.length + "orvane/".length).split("/");
    if (category === undefined || !isCategory(category) || name === undefined || rest.length > 0) return null;
    if (ownerId === undefined || !OWNER_ID.test(ownerId)) return null;
    return { kind: "user", category, ownerId };
  }

  /** The key prefixes of the user's own folders, one per category; none for a text that is no user id. */
  static userFolders(userId: string, uploadPrefix: string): string[] {
    if (!OWNER_ID.test(userId)) return [];
    return PICTURE_CATEGORIES.map((category) => `${uploadPrefix}orvane/${category}/${userId}`);
  }

  /** A key in this user's own folder (of any category). */
  static isUsers(place: ObjectKeyPlace | null, userId: string): boolean {
    return place?.kind === "user" && place.ownerId === userId;
  }

  /** Whether this user may see the object: their own, or one of the server's. */
  static isVisibleTo(place: ObjectKeyPlace | null, userId: string): boolean {
    return place?.kind === "system" || ObjectKey.isUsers(place, userId);
  }
}
