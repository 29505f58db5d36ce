import { cleanup } from "@testing-library/react";
import { afterEach } from "vitest";
import { installAntdRenderer } from "../src/kit/installAntdRenderer";

installAntdRenderer();

afterEach(() => cleanup());
