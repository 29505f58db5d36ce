import { textOf } from "./JsonConvert";

export type QueryParams = Record<string, unknown>;

/**
 * Fills ":name" in the path from the parameters, in their order, and removes the used ones from the
 * caller's map. The match is plain containment: ":i" also matches inside ":id".
 */
export function restfulUrl(path: string, params: QueryParams): string {
  let result = path;
  const used: string[] = [];
  for (const [key, value] of Object.entries(params)) {
    const name = `:${key}`;
    if (!result.includes(name)) continue;
    // an id is one path segment, whatever it contains
    result = result.split(name).join(encodeURIComponent(textOf(value)));
    used.push(key);
  }
  for (const key of used) delete params[key];
  return result;
}

/** The parameters as a query text: lists repeat their key, null is an empty value, undefined is left out. */
export function encodeQuery(params: QueryParams): string {
  const pairs: string[] = [];
  for (const [key, value] of Object.entries(params)) {
    if (value === undefined) continue;
    const values = Array.isArray(value) ? value : [value];
    for (const item of values) {
      pairs.push(`${encodeURIComponent(key)}=${item === null ? "" : encodeURIComponent(textOf(item))}`);
    }
  }
  return pairs.join("&");
}

export function withQuery(url: string, query: string): string {
  if (query === "") return url;
  return `${url}${url.includes("?") ? "&" : "?"}${query}`;
}

export function isAbsolute(path: string): boolean {
  return /^https?:/i.test(path);
}

/** The base URL and the path, with the slash where they meet once ("/collection/:id" = "collection/:id"). */
export function joinUrl(baseUrl: string, path: string): string {
  if (isAbsolute(path)) return path;
  if (baseUrl.endsWith("/") && path.startsWith("/")) return baseUrl + path.slice(1);
  return baseUrl + path;
}
