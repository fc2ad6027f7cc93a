// The page behind www/e2e/media.html: it binds the core's players, uploads and downloads to its
// buttons and keeps a log of what the core hands back, for the browser tests to read.
import "../../platform/attach";
import { ulo } from "../../core/common";
import { onRuntimeReady } from "../../platform/runtime";

/**
 * The kind tells the entries apart. The other fields are open, because each callback below logs
 * different ones.
 */
type Entry = Record<string, unknown> & { kind: string };
const log: Entry[] = [];
const w = window as unknown as { log: Entry[]; rt: unknown };
// The page and the tests share this one array, so a later push shows up under window.log without
// assigning it again.
w.log = log;

onRuntimeReady((rt) => {
  w.rt = rt;
  rt.app.closeSplash();
  document.body.dataset.ready = "1";
});

const byId = (id: string) => document.getElementById(id) as HTMLElement;
/**
 * Resolved against the page's own address, so a path that starts with a slash keeps the page's
 * origin.
 */
const abs = (path: string) => new URL(path, location.href).href;

function addPicture(address: string, fileId: string) {
  const item = document.createElement("div");
  item.className = "imgItem";
  item.dataset.id = fileId;
  const img = document.createElement("img");
  img.src = address;
  item.append(img);
  byId("imgList").append(item);
}

// The flag goes to the upload as the text "true" or "false", not as a boolean.
for (const [button, isPrivate] of [
  ["pickPrivate", "true"],
  ["pickPublic", "false"],
] as const) {
  byId(button).addEventListener("click", () =>
    ulo.pickFileUpload1(
      9,
      isPrivate,
      "square",
      (address, fileId) => {
        addPicture(address, fileId);
        log.push({ kind: "picture", address, fileId });
      },
      100,
    ),
  );
}

byId("recordVideo").addEventListener("click", () =>
  ulo.uploadVideoFromCamera(3, (fullPath) => {
    log.push({ kind: "recorded", fullPath });
    // Takes what follows the last slash, so "a/b/clip.mp4" gives "clip.mp4". Without a slash
    // lastIndexOf is -1 and the whole path is kept.
    const name = fullPath.slice(fullPath.lastIndexOf("/") + 1);
    ulo.uploadvideos([{ name, fullPath }], "false", (reply) => log.push({ kind: "video", reply }));
  }),
);

byId("download").addEventListener("click", () =>
  ulo.download(abs("/cloud/demo/media/demo.mp4"), (filename) => log.push({ kind: "downloaded", filename })),
);
byId("downloadMissing").addEventListener("click", () =>
  ulo.download(abs("/cloud/demo/media/missing.pdf"), (filename) => log.push({ kind: "downloaded", filename })),
);

// The download bar's widths as the page shows them.
new MutationObserver(() => {
  // Runs once per batch of mutations and reads the bar as it stands then, so widths that follow
  // one another within a batch leave one entry. A style change elsewhere in the body logs the bar
  // again, so equal entries can repeat.
  const bar = document.querySelector<HTMLElement>(".download-progress");
  if (bar) log.push({ kind: "bar", width: bar.style.width, display: bar.style.display });
}).observe(document.body, { subtree: true, attributes: true, attributeFilter: ["style"], childList: true });

const mp3 = abs("/cloud/demo/media/demo.mp3");
// Both players use the same address, so only the id tells their entries apart.
for (const id of ["a1", "a2"]) {
  ulo.audio(
    byId(id),
    mp3,
    () => log.push({ kind: "play", id }),
    (_el, _url, _p, error) => log.push({ kind: "pause", id, error: !!error }),
    () => log.push({ kind: "ended", id }),
  );
}

ulo.video2(byId("chapter"), abs("/cloud/demo/media/demo.mp4"), {
  playCallback: () => log.push({ kind: "play", id: "chapter" }),
  pauseCallback: (_el, _url, _p, error) => log.push({ kind: "pause", id: "chapter", error: !!error }),
  progressCallback: (_el, _url, _p, duration, position) => log.push({ kind: "progress", duration, position }),
});
