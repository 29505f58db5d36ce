// The page's entry. index.html has already drawn the splash; the app starts once that frame is on the
// screen, so the first paint never waits for the app's scripts. Then every chunk the start-up and the
// first page need is fetched at once (the build names them in a meta tag), not one after another.
let started = false;

function preloadFirstChunks(): void {
  const named = document.querySelector<HTMLMetaElement>('meta[name="app-preload"]')?.content ?? "";
  for (const href of named.split(" ").filter(Boolean)) {
    const link = document.createElement("link");
    link.rel = "modulepreload";
    link.crossOrigin = "";
    link.href = href;
    document.head.append(link);
  }
}

function start(): void {
  if (started) return;
  started = true;
  preloadFirstChunks();
  void import("./main");
}

requestAnimationFrame(() => setTimeout(start, 0));
// a page opened in the background gets no frames: start anyway
setTimeout(start, 250);
