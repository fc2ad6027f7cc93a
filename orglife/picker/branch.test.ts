/*
 * Drives the branch chooser and the person list as whole pages: each test opens a page path,
 * answers the request it sends, taps or ticks rows, and checks the form fields sent and the event
 * fired at the opener. The start module is imported only through the callback given to
 * openOrglifePage, because importing it runs the page at once. Most answers must come before the
 * rows they supply can be tapped.
 */
import { describe, expect, it } from "vitest";
import { answer, firedAtOpener, openOrglifePage, pending, tap, texts, tick } from "../testing";

describe("the branch chooser", { timeout: 20_000 }, () => {
  it("lists the choosable branches, shows sub-branches in place, and hands one back", async () => {
    const fake = await openOrglifePage("dy/theme/meets/generalBranch.html", () => import("./branch"), {
      actCode: "threeSessions",
      handover: "h2",
    });
    const first = await answer(fake, "bumen/choosable", {
      data: [
        { _id: "g1", name: "机关党总支", children: 1 },
        { _id: "b9", name: "离退休支部", children: 0 },
      ],
    });
    expect(first.form()).toMatchObject({ actCode: "threeSessions" });
    // No peoplesectionid was passed at opening, so nothing is chosen yet.
    expect(document.querySelector<HTMLButtonElement>("#confirm")!.disabled).toBe(true);
    await tap("#list .ol-arrow", fake);
    // The arrow of g1 asks for the next level with that branch's own id as parentId.
    expect(pending(fake, "bumen/choosable")[0].form().parentId).toBe("g1");
    await answer(fake, "bumen/choosable", { data: [{ _id: "b1", name: "机关第一党支部", children: 0 }] });
    expect(texts("#list .ol-name")).toEqual(["机关第一党支部"]);
    await tick(document.querySelector<HTMLInputElement>("#list input")!, true, fake);
    expect(texts("#chip")).toEqual(["机关第一党支部X"]);
    // The choice is held apart from the levels, so going back to the parent list must not drop b1.
    fake.pressBack();
    await fake.flush();
    expect(texts("#list .ol-name")).toEqual(["机关党总支", "离退休支部"]);
    await tap("#confirm", fake);
    // The confirmed branch is not among the rows on screen; the handover value given at opening
    // comes back in the event.
    expect(firedAtOpener(fake, "toBumen")).toEqual([
      { peoplesectionid: "b1", sectionname: "机关第一党支部", handover: "h2" },
    ]);
  });

  it("asks for administrative departments on the department meetings' copy", async () => {
    const fake = await openOrglifePage(
      "gaiban/funmodule/conferActivities/bumenmeeting/generalBranch.html",
      () => import("./branch"),
    );
    // Form values are text, so the number 3 built from data-framework arrives as "3".
    expect(pending(fake, "bumen/choosable")[0].form().framework).toBe("3");
  });

  it("chooses with a tap in the ranked lists", async () => {
    const fake = await openOrglifePage("gaiban/manage/notice/bumCodeList.html", () => import("./branch"));
    await answer(fake, "bumen/choosable", { data: [{ _id: "b1", name: "机关第一党支部", children: 0 }] });
    // Ranks count from 1 in the order of the rows shown.
    expect(texts("#list .ol-rank")).toEqual(["1"]);
    await tap("#list .ol-name", fake);
    expect(firedAtOpener(fake, "toBumen")[0]).toMatchObject({ peoplesectionid: "b1" });
  });
});

describe("the person lists", () => {
  it("tick a branch's members A to Z, each once, and hand them back with the summary", async () => {
    const fake = await openOrglifePage("gaiban/manage/person-List-select.html", () => import("./personList"), {
      peoplesectionid: "R",
    });
    // Bob (p1) is listed under both R and A, so the reply holds three entries for two people.
    await answer(fake, "zTreeData/queryBUbyId", {
      data: {
        url: { _id: "R", name: "支部" },
        bumen: { R: [{ _id: "A", name: "一组" }] },
        user: {
          R: [{ _id: "p1", name: "Bob", type: 3, gender: 0, postName: "书记" }],
          A: [
            { _id: "p2", name: "Amy", type: 3, gender: 1, postName: "组长" },
            { _id: "p1", name: "Bob", type: 3, gender: 0, postName: "书记" },
          ],
        },
      },
    });
    expect(texts(".indexed-list .ol-name")).toEqual(["Amy", "Bob"]);
    for (const box of document.querySelectorAll<HTMLInputElement>(".indexed-list input[type=checkbox]")) {
      await tick(box, true, fake);
    }
    // The ids follow the order of ticking, here Amy (p2) before Bob (p1), and not the order of the
    // reply.
    expect((document.getElementById("ids") as HTMLInputElement).value).toBe("p2,p1");
    await tap("#confirm", fake);
    expect(firedAtOpener(fake, "joinpeople")[0]).toMatchObject({ joinpeople: "Amy...等2人参加会议！" });
  });
});
