function decoded(segment: string): string {
  try {
    return decodeURIComponent(segment);
  } catch {
    return segment;
  }
}

/**
 * A request path as the server's routes take it, whatever its spelling: query dropped, escapes decoded
 * (an escaped slash too), empty and "." segments dropped, ".." resolved, a segment's ";" parameters
 * dropped and a backslash taken as a slash. It decides whether an unknown path belongs to the API or the
 * object store, so "//api/x", "/%61pi/x", "/api%2fx", "/x/../api/x" and "/api;/x" all do.
 */
export function routedPath(url: string): string {
  const end = url.search(/[?#]/);
  const raw = end < 0 ? url : url.slice(0, end);
  const segments: string[] = [];
  for (const part of raw.split("/").map(decoded).join("/").replace(/\\/g, "/").split("/")) {
    const segment = part.split(";", 1)[0] ?? "";
    if (segment === "" || segment === ".") continue;
    if (segment === "..") segments.pop();
    else segments.push(segment);
  }
  return `/${segments.join("/")}`;
}
