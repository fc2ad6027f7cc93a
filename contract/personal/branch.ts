// Other members' pages, the address book, the branch tree, the member's branch and the application
// to join one.
import { post } from "../endpoint";
import { Place } from "../records";
import { s } from "../schema";

export const homepage = post("user/homepage", {
  fields: { userId: s.id() },
  reply: s.obj({
    data: s.obj({
      user: s.obj({ _id: s.id(), name: s.text(), avatar: s.text(), bumenName: s.text(), pub: s.int() }),
      sort: Place,
      bumenSort: Place,
    }),
  }),
});

/** The tenant's members by department. */
export const addressBook = post("user/addressBook", {
  reply: s.obj({
    data: s.arr(
      s.obj({
        bumenId: s.id(),
        name: s.text(),
        people: s.arr(s.obj({ _id: s.id(), name: s.text(), avatar: s.text(), bumenName: s.text() })),
      }),
    ),
  }),
});

const BranchMeeting = s.obj({
  _id: s.id(),
  category: s.text(),
  name: s.text(),
  place: s.text(),
  date: s.text(),
  startTime: s.text(),
  endTime: s.text(),
  time: s.text(),
  ended: s.bool(),
  come: s.int(),
  present: s.int(),
  expected: s.int(),
});

/** The member's own branch with its people and meetings. */
export const bumenMine = post("bumen/mine", {
  fields: { bumenId: s.id() },
  reply: s.obj({
    data: s.obj({
      _id: s.id(),
      name: s.text(),
      memberCount: s.int(),
      sort: Place,
      secretary: s.text(),
      contactName: s.text(),
      contactPhone: s.text(),
      superior: s.text(),
      categories: s.arr(s.text()),
      meetings: s.arr(BranchMeeting),
      members: s.arr(s.obj({ _id: s.id(), name: s.text(), avatar: s.text(), updateTime: s.text(), state: s.text() })),
    }),
  }),
});

/** The meetings of the member's own branch. */
export const bumenMeetings = post("bumen/meetings", {
  fields: { bumenId: s.id() },
  reply: s.obj({ data: s.obj({ name: s.text(), categories: s.arr(s.text()), meetings: s.arr(BranchMeeting) }) }),
});

/** An application of a member of no branch to join a party branch: `status` 1 when recorded. */
export const applyToBranch = post("application/add", {
  fields: { bumenId: s.id(), content: s.required({ max: 500 }) },
  reply: s.obj({ status: s.int() }),
});
