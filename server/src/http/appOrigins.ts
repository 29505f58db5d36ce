import type { Settings } from "../settings.js";

// The Vite dev server and the origins of the Capacitor web view (Android serves from http(s)://localhost,
// iOS from capacitor://localhost).
const DEV_SERVER_ORIGINS = ["http://localhost:5173", "http://127.0.0.1:5173"];
const CAPACITOR_ORIGINS = ["http://localhost", "https://localhost", "capacitor://localhost"];

/** Origins other than our own from which the app may call the API and frame our pages. */
export function appOrigins(settings: Settings): string[] {
  const origins = [...DEV_SERVER_ORIGINS, ...CAPACITOR_ORIGINS, ...settings.corsOrigins];
  if (settings.publicUrl !== null) origins.push(settings.publicUrl);
  return [...new Set(origins)];
}

/** The scheme of the app's links: that of PUBLIC_URL, else plain HTTP (a laptop or the local network). */
export function publicScheme(settings: Settings): "http" | "https" {
  return settings.publicUrl?.startsWith("https:") ? "https" : "http";
}

/** The origin of the object store's uploads: "<scheme>://<bucket>.<endpoint>". */
export function objectStoreUploadOrigin(settings: Settings): string {
  const { bucket, publicEndpoint } = settings.objectStore;
  return new URL(`${publicScheme(settings)}://${bucket}.${publicEndpoint}`).origin;
}

/**
 * Origins the app loads pictures from and uploads them to, besides our own: the upload origin, and
 * PUBLIC_URL, where the pictures' URLs point (the request's own origin is 'self').
 */
export function objectStoreOrigins(settings: Settings): string[] {
  const origins = [objectStoreUploadOrigin(settings)];
  if (settings.publicUrl !== null) origins.push(settings.publicUrl);
  return [...new Set(origins)];
}
