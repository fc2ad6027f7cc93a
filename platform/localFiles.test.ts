/*
 * Checks path spellings, names taken from outside and download targets as tables of single calls,
 * then drives a file system over an in-memory store through sequences of operations. In the file
 * tests a refused path shows as a rejection from `write` and `move`, but as null from `read` and
 * `url`. Steps inside one file test build on the files left by earlier steps, while each test
 * starts from its own empty store.
 */
import { describe, expect, it } from "vitest";
import { createFileSystem, MemoryFileStore, normalizePath, safeFileName } from "./localFiles";
import { downloadTarget } from "./web/transfer";

/**
 * Both hooks return constants, so "blob:x" shows that a URL was handed out, not which file it
 * belongs to.
 */
const fs = () =>
  createFileSystem(new MemoryFileStore(), {
    objectUrl: () => "blob:x",
    view: () => "viewer",
  });

describe("local paths", () => {
  it.each([
    ["_doc/camera/a.jpg", "_doc/camera/a.jpg"],
    ["file://_doc/a.jpg", "_doc/a.jpg"],
    ["file:///_documents/1234.png", "_documents/1234.png"],
    ["/_downloads/report(1).pdf", "_downloads/report(1).pdf"],
    ["_doc/camera/", "_doc/camera"],
    ["_doc/照片 一.jpg", "_doc/照片 一.jpg"],
  ])("%s is %s", (path, canonical) => {
    expect(normalizePath(path)).toBe(canonical);
  });

  it.each([
    "_doc/../etc/passwd",
    "_doc/a/../../x",
    "_doc/.hidden",
    "_doc/a\\b.jpg",
    "_doc//a.jpg",
    "_doc/a\u0000.jpg",
    "doc/a.jpg",
    "/etc/passwd",
    "file:///etc/passwd",
    "_downloadsX/a",
    "",
  ])("refuses %j", (path) => {
    expect(normalizePath(path)).toBeNull();
  });

  // Separators turn into underscores and leading dots go, so "../../etc/passwd" keeps only its
  // inner dots; "..." has nothing left and falls back to "download".
  it.each([
    ["../../etc/passwd", "_.._etc_passwd"],
    [".bashrc", "bashrc"],
    ["a/b\\c:d*e?.pdf", "a_b_c_d_e_.pdf"],
    ["", "download"],
    ["...", "download"],
    ["报告.docx", "报告.docx"],
  ])("turns the outside name %j into %j", (raw, name) => {
    expect(safeFileName(raw)).toBe(name);
  });

  // The trailing slash decides: "_downloads/docs/" is a folder without a name, "_downloads/a.pdf"
  // a folder plus a name.
  it.each([
    [undefined, { folder: ["_downloads"] }],
    ["_downloads/", { folder: ["_downloads"] }],
    ["_downloads/docs/", { folder: ["_downloads", "docs"] }],
    ["_downloads/a.pdf", { folder: ["_downloads"], name: "a.pdf" }],
  ])("a download into %s goes to %j", (filename, target) => {
    expect(downloadTarget(filename)).toEqual(target);
  });

  it.each(["_doc/a.pdf", "_documents/", "_downloads/../_doc/a", "/tmp/a"])("refuses a download into %s", (f) => {
    expect(() => downloadTarget(f)).toThrow();
  });
});

describe("the private file system", () => {
  it("writes, reads, moves and removes files inside the folders", async () => {
    const files = fs();
    const info = await files.write("_doc/a.jpg", "12345");
    expect(info).toMatchObject({
      name: "a.jpg",
      path: "_doc/a.jpg",
      fullPath: "/_doc/a.jpg",
      size: 5,
      type: "image/jpeg",
    });
    expect(await files.exists("file:///_doc/a.jpg")).toBe(true);
    await expect(files.move("_doc/a.jpg", "_documents/b.jpg")).resolves.toMatchObject({ path: "_documents/b.jpg" });
    expect(await files.exists("_doc/a.jpg")).toBe(false);
    expect((await files.list("_documents")).map((f) => f.name)).toEqual(["b.jpg"]);
    expect(await (await files.read("_documents/b.jpg"))?.text()).toBe("12345");
    expect(await files.url("_documents/b.jpg")).toBe("blob:x");
    expect(await files.remove("_documents/b.jpg")).toBe(true);
    // Removing a missing file resolves to false instead of rejecting.
    expect(await files.remove("_documents/b.jpg")).toBe(false);
  });

  it("refuses paths outside the folders and a move onto an existing file", async () => {
    const files = fs();
    await expect(files.write("_doc/../x", "a")).rejects.toThrow();
    await expect(files.write("_doc", "a")).rejects.toThrow();
    expect(await files.read("/etc/passwd")).toBeNull();
    expect(await files.url("_doc/../../x")).toBeNull();
    await files.write("_doc/a", "1");
    await files.write("_doc/b", "2");
    // Matching the message ties the rejection to the occupied target, since both paths are valid.
    await expect(files.move("_doc/a", "_doc/b")).rejects.toThrow("target exists");
    await expect(files.move("_doc/a", "../b")).rejects.toThrow();
  });
});
