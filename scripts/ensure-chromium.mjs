// Finds a Chromium for the browser tests; as root on Debian it installs one (and CJK fonts) with apt-get.
import { execSync } from "node:child_process";
import { existsSync } from "node:fs";

const candidates = ["chromium", "chromium-browser", "google-chrome", "google-chrome-stable"];

export function findChromium() {
  if (process.env.CHROMIUM_PATH && existsSync(process.env.CHROMIUM_PATH)) return process.env.CHROMIUM_PATH;
  for (const name of candidates) {
    try {
      const found = execSync(`command -v ${name}`, {
        encoding: "utf8",
        stdio: ["ignore", "pipe", "ignore"],
      }).trim();
      if (found) return found;
    } catch {
      // not on PATH
    }
  }
  return null;
}

function hasCjkFont() {
  try {
    return (
      execSync("fc-list :lang=zh family", {
        encoding: "utf8",
        stdio: ["ignore", "pipe", "ignore"],
      }).trim() !== ""
    );
  } catch {
    return false;
  }
}

export function ensureChromium() {
  let chromium = findChromium();
  const isRoot = process.getuid?.() === 0;
  const hasApt = existsSync("/usr/bin/apt-get");
  if ((!chromium || !hasCjkFont()) && isRoot && hasApt) {
    console.log("[setup] installing chromium and fonts-noto-cjk with apt-get");
    execSync(
      "apt-get update -qq && DEBIAN_FRONTEND=noninteractive apt-get install -y -qq chromium fonts-noto-cjk",
      {
        stdio: "inherit",
        shell: "/bin/bash",
      },
    );
    chromium = findChromium();
  }
  if (!chromium) {
    throw new Error(
      "Chromium not found. Install it (Debian: apt-get install chromium fonts-noto-cjk) or set CHROMIUM_PATH.",
    );
  }
  return chromium;
}

if (import.meta.url === `file://${process.argv[1]}`) console.log(ensureChromium());
