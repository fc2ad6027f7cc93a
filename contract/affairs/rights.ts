// The session's permission codes as the party-affairs pages read them: entries shown by right.
export { myFunction } from "../content/columns";

/** Whether a `userrole` reply holds a code (its member equal to the code). */
export const holds = (userrole: Readonly<Record<string, unknown>> | null | undefined, code: string): boolean =>
  userrole?.[code] === code;
