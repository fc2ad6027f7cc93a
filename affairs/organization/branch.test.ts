// Page tests of the revised branch pages: the ranked list, the branch's members and its posts.
import { describe, expect, it } from "vitest";
import type { FakeRuntime } from "../../platform/fake";
import { openPage } from "../../shell/testing";

/**
 * The user id `u1` decides which post below counts as the member's own.
 */
const SESSION = { token: { access_token: "tok-1" }, user: { _id: "u1", name: "张明", bumenId: "b1" } };

/**
 * Matches on the end of the path, so the tests need not know what comes before it. Answered
 * requests are no longer among the pending ones, which lets a test count fresh ones.
 */
function pending(fake: FakeRuntime, path: string) {
  return fake.http.pending().filter((r) => r.path().endsWith(path));
}

/**
 * Answers the first waiting request to a path and lets the page settle before returning. The
 * request is handed back so that a test can look at the form it sent. If none is waiting it throws
 * with the path, which says more than a failed read of undefined.
 */
async function answer(fake: FakeRuntime, path: string, body: unknown) {
  const req = pending(fake, path)[0];
  if (!req) throw new Error(`no pending request to ${path}`);
  req.respond(200, body);
  await fake.flush();
  return req;
}

describe("branch list", () => {
  it("ranks the branches and opens one", async () => {
    const fake = await openPage("gaiban/manage/bumenList.html", () => import("./bumenList"), {
      pageStorage: { _currentUser: SESSION },
    });
    // The ranks expected below come from the order of `message`: b7 stands first and gets 1, b3
    // gets 2. The `sort` of 2 in the reply has no part in them.
    await answer(fake, "app/score/getRankBumen", {
      data: {
        sort: 2,
        message: [
          { bumenId: "b7", typeName: "技术研发党支部", avgScore: 9, total: 90 },
          { bumenId: "b3", typeName: "机关第一党支部", avgScore: 8, total: 80 },
        ],
      },
    });
    expect([...document.querySelectorAll("#list button")].map((b) => b.textContent?.trim())).toEqual([
      "1技术研发党支部",
      "2机关第一党支部",
    ]);
    document.querySelectorAll<HTMLElement>("#list button")[1].click();
    await fake.flush();
    expect(fake.findWindow("branchContent.html")!.extras).toEqual({ bumenId: "b3" });
  });
});

describe("branch page", () => {
  const member = (i: number) => ({
    _id: `m${i}`,
    name: `成员${i}`,
    avatar: "",
    updateTime: "2026-12-01 09:00",
    post: "科员",
  });

  it("shows five members until all are asked for, opens the meetings, and deletes only the member's own post", async () => {
    // The page does nothing without a branch id in its extras, so `b3` must be given when it
    // opens.
    const fake = await openPage("gaiban/manage/branchContent.html", () => import("./branchContent"), {
      pageStorage: { _currentUser: SESSION },
      page: { extras: { bumenId: "b3" } },
    });
    // Seven members are two more than the page shows at first, so both the cut to five and the
    // button for the rest can be seen.
    await answer(fake, "bumen/detail", {
      data: {
        _id: "b3",
        name: "机关第一党支部",
        memberCount: 7,
        sort: 2,
        members: Array.from({ length: 7 }, (_, i) => member(i)),
      },
    });
    expect(document.querySelector("#branchName")!.textContent).toBe("机关第一党支部");
    expect(document.querySelector("#rank")!.textContent).toBe("2");
    expect(document.querySelectorAll("#members li")).toHaveLength(5);
    // The full list is drawn from the reply already held, within the click itself, so no flush or
    // second answer is needed.
    document.querySelector<HTMLElement>("#allMembers")!.click();
    expect(document.querySelectorAll("#members li")).toHaveLength(7);
    expect(document.querySelector<HTMLElement>("#allMembers")!.hidden).toBe(true);

    document.querySelector<HTMLElement>("#toShaft")!.click();
    await fake.flush();
    expect(fake.findWindow("branchShaft.html")!.extras).toEqual({ bumenId: "b3" });

    const post = (id: string, userId: string) => ({
      _id: id,
      userId,
      userName: userId === "u1" ? "张明" : "李华",
      groupName: "机关第一党支部",
      content: "学习心得",
      imageUrls: [],
      time: "2026-12-20 10:00",
      commentTimes: 1,
      zanTimes: 2,
    });
    // This request has been waiting since the page opened, because the posts are asked for
    // independently of the branch's details. Of the two posts, p2 belongs to `u1`.
    await answer(fake, "bumen/posts", { data: [post("p1", "u2"), post("p2", "u1")], page: 1, pages: 1 });
    const removes = document.querySelectorAll<HTMLElement>(".post-remove");
    expect(removes).toHaveLength(1);
    removes[0].click();
    await fake.flush();
    // Nothing is sent until the question is confirmed; button 1 is the one that confirms.
    fake.dialog().press(1);
    await fake.flush();
    const req = await answer(fake, "personal/post/remove", { status: 1 });
    expect(req.form().id).toBe("p2");
    // The first posts request was answered above, so the one now waiting is the reload that
    // follows a successful removal.
    expect(pending(fake, "bumen/posts")).toHaveLength(1);
  });
});
