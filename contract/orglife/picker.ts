// The department tree below a branch for the participant picker, and the branches a form's author
// may choose as the organising branch.
import { post, replies } from "../endpoint";
import { s } from "../schema";

export const Department = s.obj({ _id: s.id(), name: s.text() });

/** A person in a department: `type` 3 or 4 a party member, `gender` 1 a woman. */
export const TreePerson = s.obj({
  _id: s.id(),
  name: s.text(),
  type: s.int(),
  gender: s.int(),
  postName: s.text(),
  avatar: s.opt(s.text()),
});

/**
 * The tree below a branch of the member's own scope: `bumen` maps a department id to its child
 * departments (no entry without children), `user` a department id to the persons directly in it,
 * `url` the root.
 */
export const departmentTree = post("zTreeData/queryBUbyId", {
  fields: { forbumenId: s.id() },
  reply: replies.data(
    s.obj({
      bumen: s.dict(s.arr(Department)),
      user: s.dict(s.arr(TreePerson)),
      url: s.anyOf(Department, s.arr(Department)),
    }),
  ),
});

export const ChoosableBranch = s.obj({
  _id: s.id(),
  name: s.text(),
  /** Sub-branches the member may choose below this one. */
  children: s.int(),
});

/**
 * The branches the member may choose for a column whose management code the member holds: the
 * top of the member's scope, or the sub-branches of `parentId`; `framework` 3 lists the
 * administrative departments; `all` 1 lists every one of them at once.
 */
export const choosableBranches = post("bumen/choosable", {
  fields: {
    actCode: s.opt(s.text({ max: 64, pattern: "^[A-Za-z0-9_]*$" })),
    parentId: s.opt(s.id()),
    framework: s.opt(s.int({ min: 0, max: 3 })),
    /** 1: every branch the member may choose, in one flat list. */
    all: s.opt(s.int({ min: 0, max: 1 })),
  },
  reply: replies.data(s.arr(ChoosableBranch)),
});
