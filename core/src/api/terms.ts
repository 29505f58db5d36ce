import { z } from "zod";
import { routes } from "./contract";

/** The terms pages that the app's web page view shows, as HTML. */
export const termsRoutes = routes({
  agreement: { method: "GET", path: "/terms/agreement", answer: z.string(), unwrapped: true },
  privacy: { method: "GET", path: "/terms/privacy", answer: z.string(), unwrapped: true },
});
