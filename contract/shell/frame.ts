// The main frame: the tenant's tab bar and the study switch it waits for.
import { post } from "../endpoint";
import { s } from "../schema";

export const NavButton = s.obj({
  _id: s.text(),
  name: s.text(),
  pagename: s.text(),
  picture: s.text(),
  pictureClick: s.text(),
  customPageAddress: s.text(),
  customPageId: s.text(),
  state: s.num(),
  order: s.num(),
  type: s.opt(s.num()),
  jsondata: s.text(),
});

export const navigationBar = post("app/navigationBar/appqueryByTenantId", {
  fields: { tenantId: s.opt(s.text({ max: 64 })) },
  reply: s.obj({ data: s.obj({ navbuttons: s.arr(NavButton) }) }),
});

export const validOpen = post("study/validopen", { reply: s.obj({ success: s.bool() }) });
