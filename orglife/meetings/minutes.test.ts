/*
 * Checks the minutes, picture and materials pages from load to save against a fake host. A test
 * opens a page with its extras, answers the load by path so that the page fills, edits and taps,
 * then compares the form fields of the pending request. Each load has to be answered before the
 * next step, because the controls are drawn from the reply and `pending(...)[0]` must be the
 * request just made.
 */
import { describe, expect, it } from "vitest";
import { answer, openerCalls, openOrglifePage, pending, tap, texts, tick } from "../testing";

describe("minutes pages", () => {
  // Both trees run the same module. They differ in the extra that names the meeting, `upmeetid` or
  // `conferId`, and in the wording of the toast for empty text.
  it.each([
    ["dy/theme/meets/upmeetingrecord.html", { upmeetid: "m1" }, "请输入会议纪要"],
    ["gaiban/funmodule/conferActivities/meeting/upmeetingrecord.html", { conferId: "m1" }, "请输入会议记录"],
  ])("%s fills the saved minutes and saves text and pictures together", async (page, extras, empty) => {
    const fake = await openOrglifePage(page, () => import("./upmeetingrecord"), extras);
    await answer(fake, "app/newconference/record/find", {
      data: { title: "t", state: 3, record: "<p>一</p><p>二 &lt;b&gt;</p>", images: ["demo/a.jpg"], files: [] },
    });
    const text = document.getElementById("record") as HTMLTextAreaElement;
    // Each saved paragraph becomes one line and entities become plain characters, so the member
    // edits text and not markup.
    expect(text.value).toBe("一\n二 <b>");
    expect(document.querySelectorAll("#pictures img")).toHaveLength(1);
    text.value = " ";
    await tap("#save", fake);
    expect(fake.toasts).toEqual([empty]);
    text.value = "第一段\n<i>第二段</i>";
    await tap("#save", fake);
    // Tapped again while the first save is unanswered; the list compared below has one entry, so a
    // second request would fail the test.
    await tap("#save", fake);
    const sent = pending(fake, "app/newconference/record/save");
    // The way back: each line is wrapped in a paragraph and typed angle brackets are escaped, so
    // `<i>` stays text. The saved picture goes along though it was not touched.
    expect(sent.map((r) => r.form())).toEqual([
      expect.objectContaining({
        conferId: "m1",
        record: "<p>第一段</p><p>&lt;i&gt;第二段&lt;/i&gt;</p>",
        images: "demo/a.jpg",
      }),
    ]);
    await answer(fake, "app/newconference/record/save", { success: true, message: "保存成功" });
    expect(openerCalls(fake)).toEqual(["refresh"]);
  });

  it("keeps the saved pictures and offers the camera or the gallery for the rest of nine", async () => {
    const fake = await openOrglifePage("dy/theme/meets/upmeetingimg.html", () => import("./upmeetingimg"), {
      upmeetid: "m1",
    });
    // Eight saved pictures leave room for one more of the nine.
    const saved = Array.from({ length: 8 }, (_, i) => `demo/p${i}.jpg`);
    await answer(fake, "app/newconference/record/find", {
      data: { title: "t", state: 3, record: "", images: saved, files: [] },
    });
    expect(document.querySelectorAll("#kept img")).toHaveLength(8);
    await tap("#save", fake);
    // The kept pictures do not count as an upload: saving without a new one is turned down.
    expect(fake.toasts).toEqual(["请上传现场图片"]);
    await tap("#pictures .ac-add", fake);
    const sheet = fake.openDialogs()[0];
    expect([sheet.kind, sheet.buttons]).toEqual(["actionSheet", ["取消", "拍照", "从相册选择"]]);
  });
});

describe("materials", () => {
  // The names come as an array and the ids as JSON text, which covers both forms the page takes.
  it("starts from the materials handed over, keeps ticks across sources, and submits them in order", async () => {
    const fake = await openOrglifePage("dy/theme/meets/materialCheck.html", () => import("./materials"), {
      detailsid: "m1",
      nameArr: ["议程.txt"],
      fileIdArr: JSON.stringify(["demo/a.txt"]),
    });
    // Both sources list `demo/a.txt` next to a file of their own, so a tick can be followed from
    // one source to the other.
    const docs = (source: string) => ({
      data: {
        categories: [{ _id: "c1", name: `${source}分类` }],
        years: source === "study" ? ["2026", "2025"] : [],
        list: [
          { fileId: "demo/a.txt", name: "议程.txt", category: "c", year: "2026" },
          { fileId: `demo/${source}.pdf`, name: `${source}.pdf`, category: "c", year: "2026" },
        ],
      },
    });
    await answer(fake, "app/newconference/materials/sources", docs("study"));
    expect(texts("#studyYears button")).toEqual(["全部", "2026年", "2025年"]);
    const boxes = () => [...document.querySelectorAll<HTMLInputElement>("#studyList input")].map((b) => b.checked);
    // The first box is ticked from the extras alone, as its id matches the one handed over.
    expect(boxes()).toEqual([true, false]);
    // The third button is "2025年", after "全部" and "2026年".
    await tap("#studyYears button:nth-child(3)", fake);
    expect(pending(fake, "materials/sources")[0].form()).toMatchObject({ source: "study", year: "2025" });
    await answer(fake, "app/newconference/materials/sources", docs("study"));
    // The selection starts as a.txt, becomes a.txt and study.pdf, and after the next line is
    // study.pdf alone.
    await tick(document.querySelectorAll<HTMLInputElement>("#studyList input")[1], true, fake);
    await tick(document.querySelectorAll<HTMLInputElement>("#studyList input")[0], false, fake);

    await tap("#tab-resource", fake);
    // Opening the tab sends a load of its own; it is answered first so that the search is the only
    // request pending afterwards.
    await answer(fake, "app/newconference/materials/sources", docs("resource"));
    (document.getElementById("keyword") as HTMLInputElement).value = "模板";
    document.getElementById("searchForm")!.dispatchEvent(new Event("submit", { cancelable: true }));
    await fake.flush();
    expect(pending(fake, "materials/sources")[0].form()).toMatchObject({ source: "resource", keyword: "模板" });
    await answer(fake, "app/newconference/materials/sources", docs("resource"));
    await tick(document.querySelectorAll<HTMLInputElement>("#resourceList input")[1], true, fake);

    await tap("#submit", fake);
    // Order follows the ticking, across sources: study.pdf, then resource.pdf. The unticked a.txt
    // is gone although the resource list offered it again.
    expect(pending(fake, "materials/save")[0].form()).toMatchObject({
      conferId: "m1",
      fileIds: "demo/study.pdf,demo/resource.pdf",
    });
    await answer(fake, "app/newconference/materials/save", { success: true, message: "提交成功" });
    expect(openerCalls(fake)).toEqual(["refresh"]);
  });
});
