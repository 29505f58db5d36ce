import { cleanup } from "@testing-library/react";
import { afterEach } from "vitest";
import { bindLayers } from "../src/shell/bindLayers";
import { bindMainLayers } from "../src/shell/main/bindMainLayers";

// what the shell hands the lower layers at start, so controllers and pages behave as in the app
bindLayers();
bindMainLayers();

afterEach(() => cleanup());
