/*
 * Pins down how a favourite record is turned into a row and a tap target, using plain values and
 * no page. The tables feed favorFigure, favorRow and favorTarget directly, and favorRow's cases
 * also run through the shared duration, size, title and picture helpers. A change in those
 * helpers' output can therefore fail here as well.
 */
import { describe, expect, it } from "vitest";
import { type FavorFilter, favorFigure, favorRow, favorTarget } from "./favorRows";

const ROOT = "/cloud/";

describe("favourite figures", () => {
  // Minutes run on past 59 instead of turning into hours: 3600 seconds give "60:00".
  it.each([
    [59, "00:59"],
    [90, "01:30"],
    [3600, "60:00"],
    [0, "00:00"],
  ])("%s seconds play as %s", (s, text) => expect(favorFigure(1, s)).toBe(text));

  // The unit changes above 1024, not at it: 1024 stays in KB, while 1536 / 1024 gives "1.50M".
  it.each([
    [2048, "2.00M"],
    [512, "512.00KB"],
    [1024, "1024.00KB"],
    [1536, "1.50M"],
  ])("%s KB is %s", (kb, text) => expect(favorFigure(3, kb)).toBe(text));
});

describe("favourite rows", () => {
  // Has no type, so each case must bring its own; fields of the case override these because they
  // are spread later.
  const base = { title: "标题", address: "党建要闻", crdata: "2024-05-01", typeId: "n1" };

  // The filter, not only the record, decides the icon: without a tag, "all" removes it, but 91
  // keeps the like icon.
  it.each<[string, object, FavorFilter, object]>([
    [
      "news picture from the cloud",
      { type: 99, imgUrl: "news/a.jpg", typeName: "要闻" },
      99,
      { picture: "/cloud/news/a.jpg", icon: "layout", tag: "要闻" },
    ],
    [
      "news under all",
      { type: 99, imgUrl: "news/a.jpg", typeName: null },
      "all",
      { picture: "/cloud/news/a.jpg", icon: null, tag: null },
    ],
    [
      "video with its own picture address",
      { type: 1, imgUrl: "http://x/v.png", datSose: 59, typeName: "视频" },
      1,
      { picture: "http://x/v.png", figure: "00:59", icon: "layout" },
    ],
    [
      "audio without tag loses icon",
      { type: 2, imgUrl: "", datSose: 90, typeName: null },
      2,
      { picture: null, figure: "01:30", icon: null, tag: null },
    ],
    ["document size", { type: 3, datSose: 2048, typeName: null }, "all", { figure: "2.00M", icon: null }],
    [
      "experience post with like icon",
      { type: 91, datSose: "12", typeName: null },
      91,
      { figure: "12", icon: "like", tag: null },
    ],
    ["forum post with like icon", { type: 101, datSose: "3", typeName: "互动" }, 101, { icon: "like", tag: "互动" }],
  ])("%s", (_, rec, filter, want) => {
    // toMatchObject compares only the fields a case names, so the others are left unchecked.
    expect(favorRow({ ...base, ...rec }, filter, ROOT)).toMatchObject(want);
  });

  // Type 1 is used because its address is checked as it stands; type 99 would get ROOT in front
  // first.
  it("shows no picture for an address of another scheme", () => {
    expect(favorRow({ type: 1, imgUrl: "javascript:alert(1)" }, 1, ROOT).picture).toBeNull();
  });

  // Twenty characters fit whole; with twenty-one, the first 19 are kept and "..." follows.
  it.each([
    ["一二三四五六七八九十一二三四五六七八九十", "一二三四五六七八九十一二三四五六七八九十"],
    ["一二三四五六七八九十一二三四五六七八九十一", "一二三四五六七八九十一二三四五六七八九..."],
  ])("title %s shows %s", (title, shown) => {
    expect(favorRow({ title, type: 99 }, 99, ROOT).title).toBe(shown);
  });
});

describe("favourite targets", () => {
  // The text "99" must match like the number, since favorTarget converts the type before choosing.
  it.each([
    [99, "news/detail", "detail", { newsId: "x" }, true],
    ["99", "news/detail", "detail", { newsId: "x" }, true],
    [91, "study/gainedDetail", "gainedDetail", { gainedId: "x" }, false],
    [101, "forum/messageDetail", "messageDetail", { messageId: "x" }, false],
    [1, "study/videoSub", "videoSub", { studyId: "x" }, false],
    [2, "study/voiceSub", "voiceSub", { studyId: "x" }, false],
  ])("type %s opens %s", (type, page, id, extras, timed) => {
    expect(favorTarget(type, "x")).toEqual({ page, id, extras, timed });
  });

  // An undefined type becomes NaN, which matches no case and so ends in null.
  it.each([3, 92, 80, undefined])("type %s opens nothing", (type) => {
    expect(favorTarget(type, "x")).toBeNull();
  });
});
