/*
 * Checks how a stored file leaves the app: viewable types open in a tab, other types become a
 * download click, and a page can ask for an address of its own. Each test builds two fake windows
 * whose blob addresses start differently, so an expected address also shows which window made it.
 */
import { describe, expect, it, vi } from "vitest";
import { MemoryFileStore, type PageWindow } from "../localFiles";
import { createWebFiles } from "./files";

function setup() {
  const opened: unknown[][] = [];
  const clicked: { href: string; download: string }[] = [];
  const host = {
    URL: { createObjectURL: (b: Blob) => `blob:host/${b.type}`, revokeObjectURL: vi.fn() },
    // Never runs its callback, so the delayed release of an address plays no part in these tests.
    setTimeout: () => 0,
    open: (...args: unknown[]) => opened.push(args),
    document: {
      body: { append: () => {} },
      createElement: () => {
        // A click records the anchor object itself, with the href and download values set on it
        // beforehand.
        const a = { href: "", download: "", rel: "", style: {}, remove() {}, click: () => clicked.push(a) };
        return a;
      },
    },
  } as unknown as PageWindow;
  const page = { URL: { createObjectURL: (b: Blob) => `blob:page/${b.type}` } } as unknown as PageWindow;
  // A fresh store per call keeps files from leaking between tests.
  const files = createWebFiles(page, { hostWindow: host }, new MemoryFileStore());
  return { files, opened, clicked };
}

describe("the viewer", () => {
  it.each([
    ["_downloads/a.pdf", "application/pdf"],
    ["_downloads/b.jpg", "image/jpeg"],
    ["_downloads/c.mp4", "video/mp4"],
    ["_downloads/d.mp3", "audio/mpeg"],
  ])("opens %s in a browser tab without the runtime", async (path, type) => {
    const { files, opened, clicked } = setup();
    await files.write(path, "x");
    expect(await files.open(path)).toBe("viewer");
    expect(opened).toEqual([[`blob:host/${type}`, "_blank", "noopener"]]);
    expect(clicked).toEqual([]);
  });

  it.each(["_downloads/page.html", "_downloads/pic.svg", "_downloads/notes.docx", "_downloads/noext"])(
    "offers %s as a download, never as a page of the app's origin",
    async (path) => {
      const { files, opened, clicked } = setup();
      await files.write(path, "<script>alert(1)</script>");
      expect(await files.open(path)).toBe("download");
      expect(opened).toEqual([]);
      // The offered name is the part after the last slash, so "_downloads/noext" gives "noext".
      expect(clicked.map((a) => a.download)).toEqual([path.slice(path.lastIndexOf("/") + 1)]);
    },
  );

  it("gives the page an address of its own for a file it shows", async () => {
    const { files } = setup();
    await files.write("_doc/camera/v.mp4", "x");
    expect(await files.url("_doc/camera/v.mp4")).toBe("blob:page/video/mp4");
    expect(await files.url("_doc/camera/none.mp4")).toBeNull();
  });
});
