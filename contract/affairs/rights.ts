// The session's permission codes, as the pages that show entries by right ask for them.
import { post } from "../endpoint";
import { s } from "../schema";

/** `userrole`: one member per code the user holds, its value equal to its name. */
export const myFunction = post("user/myfunction", {
  noStore: true,
  reply: s.obj({ userrole: s.dict(s.text()) }),
});

/** Whether a `userrole` reply holds a code (its member equal to the code). */
export const holds = (userrole: Readonly<Record<string, unknown>> | null | undefined, code: string): boolean =>
  userrole?.[code] === code;
