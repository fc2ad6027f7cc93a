// The organisation structure and its members: the setup tree, the organisations of a framework, the
// member lists, a member's profile, the member query and the revised tree's branch pages.
import { post, replies } from "../endpoint";
import { s } from "../schema";

const page = () => s.int({ min: 1, max: 100_000 });

export const TreeNode = s.obj({
  _id: s.id(),
  name: s.text(),
  bumenTypeId: s.int(),
  parentId: s.text(),
  pname: s.text(),
});

/**
 * The party organisations the member may browse, as a map from a parent id ("0" for the first
 * level) to its children in display order. A member without organisations gets only a `message`.
 */
export const roleTree = post("zTreeData/queryRoleBumenAndTeamByCode", {
  fields: { actCode: s.text({ max: 64 }) },
  reply: s.obj({
    data: s.opt(s.obj({ tree: s.dict(s.arr(TreeNode)), bumen: s.unknown() })),
    message: s.opt(s.text()),
    success: s.opt(s.bool()),
  }),
});

/** The organisations of a framework (1 trade union, 2 youth league): a bare array. */
export const frameworkOrgs = post("zTreeData/reuseFindBumen", {
  fields: { frameworkType: s.int({ min: 0, max: 3 }) },
  reply: s.arr(s.obj({ _id: s.id(), name: s.text() })),
});

export const MemberRow = s.obj({ _id: s.id(), name: s.text(), avatar: s.text(), duty: s.nullable(s.text()) });

/** The members of a party organisation, page by page. */
export const membersQuery = post("user/query", {
  fields: { bumenId: s.id(), page: page() },
  reply: replies.paged(MemberRow),
});

/** The members of a union or league organisation, page by page. */
export const membersByBumen = post("user/getUserByBumenId", {
  fields: { bumenId: s.id(), page: page() },
  reply: replies.paged(MemberRow),
});

/** The tenant's young members (under 35), page by page, with their league organisation. */
export const youthMembers = post("user/queryBumenIds", {
  fields: { uage: s.int({ min: 0, max: 1 }), page: page(), frameworkType: s.int({ min: 0, max: 3 }) },
  reply: s.obj({
    data: s.arr(s.obj({ _id: s.id(), name: s.text(), youthOrganizationName: s.nullable(s.text()) })),
    page: s.int(),
    pages: s.int(),
    total: s.int(),
    size: s.int(),
  }),
});

/** `success` true when the signed-in member may see the member's profile. */
export const viewRight = post("user/findUserByIdAndActCode", {
  fields: { userId: s.id(), actCode: s.text({ max: 64 }) },
  reply: s.obj({ success: s.bool() }),
});

/** A member's profile: the head and the lines of both tabs (personal data: never cached). */
export const Profile = s.obj({
  _id: s.id(),
  name: s.text(),
  avatar: s.text(),
  bumenName: s.text(),
  duty: s.text(),
  basic: s.dict(s.text()),
  party: s.dict(s.text()),
});

export const profile = post("user/profile", {
  noStore: true,
  fields: { userId: s.id() },
  reply: s.obj({ data: Profile }),
});

const choice = () => s.opt(s.text({ max: 2, pattern: "^\\d?$" }));
const age = () => s.opt(s.text({ max: 3, pattern: "^\\d{0,3}$" }));

/** Members of the organisations the signed-in official covers, by text and filters. */
export const memberSearch = post("user/search", {
  fields: {
    text: s.opt(s.text({ max: 50 })),
    gender: choice(),
    personType: choice(),
    education: choice(),
    post: choice(),
    ageFrom: age(),
    ageTo: age(),
    bumenId: s.opt(s.text({ max: 64, pattern: "^[A-Za-z0-9_-]{0,64}$" })),
    page: page(),
  },
  reply: replies.paged(
    s.obj({ _id: s.id(), name: s.text(), avatar: s.text(), personType: s.int(), typeName: s.text() }),
  ),
});

/** The party organisations under a parent ("0" or empty: the first level). */
export const bumenChildren = post("bumen/children", {
  fields: { parentId: s.opt(s.text({ max: 64 })) },
  reply: s.obj({
    data: s.arr(
      s.obj({
        _id: s.id(),
        name: s.text(),
        kind: s.text(),
        hasChildren: s.bool(),
        memberCount: s.int(),
        canJoin: s.bool(),
      }),
    ),
  }),
});

/** A branch's head and members for the revised branch page. */
export const branchDetail = post("bumen/detail", {
  fields: { bumenId: s.id() },
  reply: s.obj({
    data: s.obj({
      _id: s.id(),
      name: s.text(),
      memberCount: s.int(),
      sort: s.anyOf(s.int(), s.text()),
      members: s.arr(s.obj({ _id: s.id(), name: s.text(), avatar: s.text(), updateTime: s.text(), post: s.text() })),
    }),
  }),
});

/** The posts of a branch's group, newest first, page by page. */
export const branchPosts = post("bumen/posts", {
  fields: { bumenId: s.id(), page: page() },
  reply: replies.paged(
    s.obj({
      _id: s.id(),
      userId: s.id(),
      userName: s.text(),
      groupName: s.text(),
      content: s.text(),
      imageUrls: s.arr(s.text()),
      time: s.text(),
      commentTimes: s.int(),
      zanTimes: s.int(),
    }),
  ),
});
