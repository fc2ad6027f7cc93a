// The password login of the revised tree's login pages, which ask for no picture code.
import type { FastifyInstance } from "fastify";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { buildServer } from "../app.ts";
import { DEMO_PASSWORD, DEMO_USERS } from "../seed.ts";

let app: FastifyInstance;
/**
 * The service reads its time from this variable, so a test skips ahead by adding to it. It is
 * shared by the tests below and only moves forward.
 */
let clock = Date.now();

beforeAll(async () => {
  app = await buildServer({ dbFile: ":memory:", testControl: true, now: () => clock });
});
afterAll(() => app.close());

const login = (phone: string, password: string) =>
  app.inject({
    method: "POST",
    url: "/api/r/user/login/password",
    payload: { phone, password, clientid: "dev-9", device: "ios" },
  });

describe("password login without picture code", () => {
  it("signs the member in by POST and answers with no-store", async () => {
    const res = await login(DEMO_USERS.member.phone, DEMO_PASSWORD);
    expect(res.headers["cache-control"]).toContain("no-store");
    const body = res.json();
    expect(body.token.access_token).toEqual(expect.any(String));
    expect(body.user).toMatchObject({ _id: DEMO_USERS.member.id, phone: DEMO_USERS.member.phone });
  });

  it("refuses a wrong password, and a phone after five failures for ten minutes, right password or not", async () => {
    const phone = DEMO_USERS.secretary.phone;
    // Five failures use up the allowance of this phone, so the sixth try is refused even though
    // its password is right.
    for (let i = 0; i < 5; i++) {
      expect((await login(phone, "wrong")).json()).toEqual({ message: "账号或密码错误", success: false });
    }
    const locked = { message: "密码错误次数过多，请10分钟后再试", success: false };
    expect((await login(phone, DEMO_PASSWORD)).json()).toEqual(locked);
    // This login sends the same client id, dev-9, as the refused ones, so the lock belongs to the
    // phone and not to the device.
    expect((await login(DEMO_USERS.member.phone, DEMO_PASSWORD)).json().token).toBeTruthy();
    clock += 10 * 60 * 1000 + 1;
    expect((await login(phone, DEMO_PASSWORD)).json().token).toBeTruthy();
  });

  it("checks at most five passwords of a phone in parallel, and then refuses the right one", async () => {
    const phone = DEMO_USERS.reducedTab.phone;
    const locked = { message: "密码错误次数过多，请10分钟后再试", success: false };
    // The clock stands still through all rounds. Round 0 gives 5 wrong-password replies and 35
    // locked ones; rounds 1 and 2 give 0 and 40. A count written only after the password check
    // would let more than five of the parallel requests through.
    for (let round = 0; round < 3; round++) {
      const replies = await Promise.all(Array.from({ length: 40 }, () => login(phone, "wrong")));
      const wrong = replies.filter((r) => r.json().message === "账号或密码错误").length;
      expect(wrong).toBe(round === 0 ? 5 : 0);
      expect(replies.filter((r) => r.json().message === locked.message)).toHaveLength(40 - wrong);
    }
    expect((await login(phone, DEMO_PASSWORD)).json()).toEqual(locked);
  });

  it("limits the unlock check of a session as the login: five failures, then the lock's message", async () => {
    // The test-control route opens a session from the phone alone, so no password attempt is spent
    // before the unlock checks begin.
    const session = await app.inject({
      method: "POST",
      url: "/__test/session",
      payload: { phone: DEMO_USERS.member.phone },
    });
    const token = session.json().token.access_token;
    const unlock = (password: string) =>
      app.inject({ method: "POST", url: "/api/r/user/unlock/check", payload: { access_token: token, password } });
    const replies = await Promise.all(Array.from({ length: 30 }, () => unlock("wrong")));
    expect(replies.filter((r) => r.json().message === "密码错误")).toHaveLength(5);
    const locked = { message: "密码错误次数过多，请10分钟后再试", success: false };
    expect((await unlock(DEMO_PASSWORD)).json()).toEqual(locked);
    // One millisecond past the ten minutes ends the lock, and the same session token still works
    // afterwards.
    clock += 10 * 60 * 1000 + 1;
    expect((await unlock(DEMO_PASSWORD)).json()).toEqual({ success: true });
  });

  it("refuses an unknown phone like a wrong password", async () => {
    // The reply equals the one for a wrong password, so it does not tell whether a phone is
    // registered.
    expect((await login("13999999999", DEMO_PASSWORD)).json()).toEqual({ message: "账号或密码错误", success: false });
  });
});
