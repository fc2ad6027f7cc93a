// Page tests of the study pages: fixtures of a course, its chapters and curriculum record, and
// helpers to answer the page's requests through the fake runtime.
import type { Chapter, CurriculumRecord } from "../contract/study/course";
import type { FakeRuntime } from "../platform/fake";

export const TOKEN = { access_token: "tok-1" };
export const USER = { _id: "u1", name: "张明", bumenName: "机关第一党支部" };
export const SESSION = { token: TOKEN, user: USER };

export function chapter(id: string, over: Partial<Chapter> = {}): Chapter {
  return {
    chapterId: id,
    title: `章节${id}`,
    type: "0",
    allTime: 59,
    downUrl: `http://cloud.test/demo/${id}.mp4`,
    speedOfProgress: 0.5,
    fileId: `${id}.mp4`,
    finishedTime: 10,
    describe: "",
    ...over,
  };
}

export function curriculum(chapters: Chapter[], over: Partial<CurriculumRecord> = {}): CurriculumRecord {
  return {
    _id: "rec1",
    resourceBaseId: "course1",
    personalBaseId: "course1",
    userId: "u1",
    name: "课程一",
    image: "http://cloud.test/demo/guide-1.jpg",
    speedOfProgress: 0.25,
    temChapters: chapters,
    createTime: "2026-01-01 08:00",
    ...over,
  };
}

export function pending(fake: FakeRuntime, path: string) {
  return fake.http.pending().filter((r) => r.path().endsWith(`/${path}`));
}

/** The paths of the requests sent, after the service root. */
export function sent(fake: FakeRuntime): string[] {
  return fake.http.requests.map((r) => r.path().replace(/^.*\/r\//, ""));
}

/** Answers the oldest pending request to `path`; throws when there is none. */
export async function answer(fake: FakeRuntime, path: string, body: unknown, status = 200) {
  const req = pending(fake, path)[0];
  if (!req) throw new Error(`no pending request to ${path}; sent: ${sent(fake).join(", ")}`);
  req.respond(status, body);
  await fake.flush();
  return req;
}

export const texts = (sel: string) =>
  [...document.querySelectorAll(sel)].map((el) => el.textContent?.replace(/\s+/g, " ").trim());
