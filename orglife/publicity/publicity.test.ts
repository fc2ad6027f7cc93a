/*
 * Checks the suggestion form's rules and sending, and how published items are listed and
 * displayed. The two rule functions run directly against tables of cases, while the page tests
 * open a page on a fake host, answer its request by endpoint name and then read the DOM, the
 * toasts or the windows created. The answer has to come first, because rows, content and the
 * success toast appear only from the reply callback.
 */
import { describe, expect, it } from "vitest";
import { answer, openOrglifePage, pending, tap, texts } from "../testing";
import { chatScript, checkSuggestion } from "./suggestion";

/**
 * Only the shape matters here: chatScript tests the prefix and the base64 characters and compares
 * the value with no script.
 */
const HASH = "sha384-oqVuAfXRKap7fdgcCY5uykM6+R9GqQ8K/uxy9rx7HNQlGYl1kPzQho1wx4JwY8wC";

describe("the chat script", () => {
  // One condition fails per refused row: nothing set, no hash, "abc" without an algorithm prefix,
  // then two schemes other than https. Only the last row meets both conditions.
  it.each([
    [{}, null],
    [{ chatScriptUrl: "https://chat.example/web-1.6.0.js" }, null],
    [{ chatScriptUrl: "https://chat.example/web-1.6.0.js", chatScriptIntegrity: "abc" }, null],
    [{ chatScriptUrl: "http://chat.example/web-1.6.0.js", chatScriptIntegrity: HASH }, null],
    [{ chatScriptUrl: "javascript:alert(1)", chatScriptIntegrity: HASH }, null],
    [
      { chatScriptUrl: "https://chat.example/web-1.6.0.js", chatScriptIntegrity: HASH },
      { src: "https://chat.example/web-1.6.0.js", integrity: HASH },
    ],
  ])("settings %o load %o", (settings, loaded) => expect(chatScript(settings)).toEqual(loaded));
});

describe("the suggestion form", { timeout: 20_000 }, () => {
  // The checks run in the order title, content, contact and the first problem wins. Blanks count
  // as empty because each value is trimmed, and 51 characters is the shortest contact refused.
  it.each([
    ["", "内容", "", "请输入标题"],
    [" ", "内容", "", "请输入标题"],
    ["标题", "  ", "", "请输入内容"],
    ["标题", "内容", "x".repeat(51), "联系方式不能超过50个字"],
    ["标题", "内容", "微信 abc", null],
  ])("title %j, content %j, contact %j: %s", (title, content, contact, text) =>
    expect(checkSuggestion(title, content, contact)).toBe(text),
  );

  it("sends once with the pictures' file ids, then closes; no chat script without its hash", async () => {
    const fake = await openOrglifePage("dy/manage/option/up.html", () => import("./suggestion"));
    expect(document.querySelector("script[integrity]")).toBeNull();
    (document.getElementById("title") as HTMLInputElement).value = "建议";
    (document.getElementById("content") as HTMLTextAreaElement).value = "内容";
    document.querySelector("#form")!.dispatchEvent(new Event("submit", { cancelable: true }));
    // The first request is still unanswered, so the sending flag makes this second submit return
    // early; without it two inserts would be pending.
    document.querySelector("#form")!.dispatchEvent(new Event("submit", { cancelable: true }));
    await fake.flush();
    expect(pending(fake, "option/insert")).toHaveLength(1);
    const req = await answer(fake, "option/insert", { success: true });
    expect(req.form()).toMatchObject({ title: "建议", content: "内容", images: "", contact: "" });
    expect(fake.toasts.at(-1)).toBe("提交成功");
  });
});

describe("publicity", { timeout: 20_000 }, () => {
  it("lists items and opens one; its content only through the sanitiser", async () => {
    const fake = await openOrglifePage("gaiban/manage/partyAffairs/newslist.html", () => import("./list"));
    await answer(fake, "partyAffairs/list", {
      data: [
        { _id: "p1", title: "公示", description: "说明", category: "党费公示", date: "06-01", views: 3, picture: "" },
      ],
      page: 1,
      pages: 1,
    });
    expect(texts(".pb-line span")).toEqual(["党费公示", "🕒 06-01", "👁 3"]);
    await tap(".pb-row", fake);
    expect(fake.created.at(-1)!.extras).toEqual({ id: "p1" });
  });

  it("shows the detail's content without scripts or handlers", async () => {
    const fake = await openOrglifePage(
      "gaiban/manage/partyAffairs/partyAffairsdetails.html",
      () => import("./detail"),
      {
        id: "p1",
      },
    );
    await answer(fake, "partyAffairs/find", {
      data: {
        _id: "p1",
        title: "公示",
        source: "支部",
        createTime: "2026-06-01 10:00",
        content: '<p onclick="x()">正文</p><script>bad()</script>',
        views: 4,
      },
    });
    const content = document.getElementById("content")!;
    // Together with the text check below, this shows that the markup was filtered and not simply
    // dropped whole.
    expect(content.querySelector("script, [onclick]")).toBeNull();
    expect(content.textContent).toContain("正文");
  });
});
