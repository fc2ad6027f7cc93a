// The member's own record and password.
import { post } from "../endpoint";
import { userRecordFields } from "../records";
import { s } from "../schema";

const PlaceParts = s.obj({ dProvince: s.text(), dCity: s.text(), dDistrict: s.text() });

/** The member's record with the profile fields of the personal pages. */
const FullUserRecord = s.obj({
  ...userRecordFields,
  volk: s.text(),
  dutiesName: s.text(),
  positionTitle: s.text(),
  perAdminInformation: s.obj({ dutiesName: s.text(), positionTitle: s.text() }),
  /** Identity number, home place, birthplace and address, as an application to join filled them. */
  userID: s.opt(s.text()),
  homeplace: s.opt(PlaceParts),
  nativePlace: s.opt(PlaceParts),
  address: s.opt(s.text()),
});

export const mine = post("user/mine", { noStore: true, reply: FullUserRecord });

/** Name, gender ("0" or "1") and birthday ("YYYY-MM-DD" or empty) of the member. */
export const updateMine = post("user/updateMine", {
  noStore: true,
  fields: {
    name: s.required({ max: 40 }),
    gender: s.opt(s.oneOf("0", "1")),
    birthday: s.opt(s.text({ max: 10 })),
  },
  reply: s.obj({ status: s.int(), data: FullUserRecord }),
});

/** A new password for the member's own phone, with an SMS code of purpose "reset". */
export const passwordUpdate = post("user/password/update", {
  noStore: true,
  fields: { phone: s.required({ max: 20 }), code: s.required({ max: 10 }), password: s.required({ max: 64 }) },
  reply: s.obj({ status: s.int() }),
});
