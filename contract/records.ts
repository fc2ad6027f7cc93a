// Records that several subsystems' endpoints carry.
import { s } from "./schema";

/** The fields of the member's record as the login and the personal pages read it. */
export const userRecordFields = {
  _id: s.id(),
  name: s.text(),
  bumenId: s.text(),
  bumenName: s.text(),
  avatar: s.text(),
  pub: s.int(),
  valid: s.int(),
  tenantId: s.text(),
  phone: s.text(),
  scoreActivity: s.num(),
  scoreWork: s.num(),
  gender: s.int(),
  birthday: s.text(),
  nation: s.text(),
  education: s.text(),
  postName: s.text(),
  type: s.int(),
  regularDate: s.text(),
};

export const UserRecord = s.obj(userRecordFields);

/** The page and size a list request sends. */
export const pageFields = { page: s.opt(s.int({ min: 1, max: 100_000 })), size: s.opt(s.int({ min: 1, max: 50 })) };

/** A rank: the place from 1, or "-" for none. */
export const Place = s.anyOf(s.int(), s.oneOf("-"));
