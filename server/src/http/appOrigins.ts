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

/**
 * Origins the app loads pictures from and uploads them to, besides our own. Our object store is served by
 * this server itself; an outside store adds its origin here from its settings.
 */
export function objectStoreOrigins(_settings: Settings): string[] {
  return [];
}
