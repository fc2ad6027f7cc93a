// Meeting-room pages: the menu's entries by right, the booking form's checks and the picker's hand-over.
import { describe, expect, it } from "vitest";
import type { FakeRuntime } from "../../platform/fake";
import { openPage } from "../../shell/testing";
import { bookingProblem } from "./rooms";

const SESSION = {
  token: { access_token: "tok" },
  user: { _id: "u1", name: "张明", bumenId: "b1", bumenName: "一支部", pub: 0 },
};
/**
 * `script` is a function, so the page's module is imported by `openPage` and not when this file
 * loads.
 */
const open = (page: string, script: () => Promise<unknown>, extras: Record<string, unknown> = {}) =>
  openPage(`gaiban/manage/room/${page}.html`, script, { pageStorage: { _currentUser: SESSION }, page: { extras } });
const pending = (fake: FakeRuntime, path: string) => fake.http.pending().filter((r) => r.path().endsWith(path));

describe("room menu", () => {
  it.each([
    [{ userrole: { meetingManager: "meetingManager" } }, ["使用申请", "使用管理", "添加会议室"]],
    [{ userrole: {} }, ["使用申请"]],
  ])("with %j shows %j", async (reply, entries) => {
    const fake = await open("applyRoom", () => import("./menu"));
    // The right is a `userrole` entry whose value equals its own key; an empty `userrole` leaves
    // the two management entries hidden.
    pending(fake, "user/myfunction")[0].respond(200, reply);
    await fake.flush();
    const shown = [...document.querySelectorAll<HTMLElement>(".table-view-cell")].filter((li) => !li.hidden);
    expect(shown.map((li) => li.textContent?.trim())).toEqual(entries);
  });
});

describe("booking form", () => {
  it.each([
    [{ start: "2030-01-01 09:00", end: "2030-01-01 08:00", count: "3" }, 10, "结束时间必须晚于开始时间"],
    [{ start: "2020-01-01 09:00", end: "2020-01-01 10:00", count: "3" }, 10, "开始时间不能早于现在"],
    [{ start: "2030-01-01 09:00", end: "2030-01-01 10:00", count: "2.5" }, 10, "请输入正确的参与人数"],
    [{ start: "2030-01-01 09:00", end: "2030-01-01 10:00", count: "11" }, 10, "参与人数超过会议室可容纳人数"],
    [{ start: "2030-01-01 09:00", end: "2030-01-01 10:00", count: "10" }, 10, null],
  ])("%j in a room of %i gives %s", (f, capacity, problem) => {
    // The current time is passed in, so the results don't depend on the day the tests run. The
    // 2020 booking ends after it starts and so gets past the first check to fail the second; 11
    // people exceed a capacity of 10, while exactly 10 fit.
    expect(bookingProblem(f, capacity, "2026-12-26 12:00")).toBe(problem);
  });

  it("fills the participants and their number from the picker's hand-over", async () => {
    const fake = await open("upRoom", () => import("./upRoom"), { roomId: "r1" });
    document.querySelector<HTMLButtonElement>("#pick")!.click();
    await fake.flush();
    const picker = fake.created.at(-1)!;
    expect(picker.url).toMatch(/manage\/room\/joinpeople\.html$/);
    // The picker starts from the user's own `bumenId`, taken from the session.
    expect(picker.extras).toMatchObject({ peoplesectionid: "b1" });
    // Plays the picker's answer: the event carries back the `handover` value the picker was opened
    // with, along with the people chosen.
    fake.facadeOf(picker).windows.fire(fake.win as never, "joinpeople", {
      handover: picker.extras.handover,
      selectArr: [
        { id: "u1", name: "张明" },
        { id: "u2", name: "李华" },
      ],
    });
    await fake.flush();
    // Names are joined with "、" and the number is the length of the selection, here 2.
    expect(document.querySelector<HTMLInputElement>("#people")!.value).toBe("张明、李华");
    expect(document.querySelector<HTMLInputElement>("#count")!.value).toBe("2");
  });
});
