/*
 * Checks that Vitest can collect and run a test, importing no project code.
 */
import { expect, it } from "vitest";

it("runs", () => expect(1).toBe(1));
