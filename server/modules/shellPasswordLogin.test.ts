// The password login of the revised tree's login pages, which ask for no picture code.
import type { FastifyInstance } from "fastify";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { buildServer } from "../app.ts";
import { DEMO_PASSWORD, DEMO_USERS } from "../seed.ts";

let app: FastifyInstance;
/**
 * The server gets a function that reads this variable, so a test moves the server's time by
 * changing it.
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
    // The secretary's phone takes the failures, so the member's login stays usable for the other
    // tests.
    const phone = DEMO_USERS.secretary.phone;
    for (let i = 0; i < 5; i++) {
      expect((await login(phone, "wrong")).json()).toEqual({ message: "账号或密码错误", success: false });
    }
    const locked = { message: "密码错误次数过多，请10分钟后再试", success: false };
    // The sixth attempt has the right password and is still refused, so the lock is checked
    // regardless of the password.
    expect((await login(phone, DEMO_PASSWORD)).json()).toEqual(locked);
    // The lock belongs to the phone and not to the installation: this login uses the same client
    // id, dev-9, and succeeds.
    expect((await login(DEMO_USERS.member.phone, DEMO_PASSWORD)).json().token).toBeTruthy();
    // One millisecond past the ten minutes, after which the right password works again.
    clock += 10 * 60 * 1000 + 1;
    expect((await login(phone, DEMO_PASSWORD)).json().token).toBeTruthy();
  });

  it("refuses an unknown phone like a wrong password", async () => {
    // The same answer as for a wrong password, so a caller cannot learn which phones are
    // registered.
    expect((await login("13999999999", DEMO_PASSWORD)).json()).toEqual({ message: "账号或密码错误", success: false });
  });
});
