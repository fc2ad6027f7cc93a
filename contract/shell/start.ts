// The start road before anyone is signed in: the tenant's guide pictures, its login-page look and
// the picture code.
import { any, get } from "../endpoint";
import { s } from "../schema";

/** The guide slides of a tenant; `data` is empty when it has none. */
export const guidePictures = any("app/advertisingPage/queryByTenantId", {
  auth: false,
  fields: { tenantId: s.required({ max: 64 }) },
  reply: s.obj({
    data: s.obj({
      adpics: s.opt(s.arr(s.obj({ img: s.text(), sort: s.num() }))),
      seconds: s.opt(s.num()),
    }),
  }),
});

/** The login page's picture, text and colours; an empty reply when the tenant set none. */
export const loginLook = any("app/loginPage/queryByTenantId", {
  auth: false,
  fields: { tenantId: s.required({ max: 64 }) },
  reply: s.obj({
    data: s.opt(
      s.obj({
        path: s.text(),
        placeState: s.num(),
        themecolor: s.text(),
        colorCode: s.text(),
        remarks: s.text(),
        remarkscolor: s.text(),
      }),
    ),
  }),
});

/** A new picture code for an installation, as an SVG picture. */
export const captchaImage = get("user/capt/image", {
  auth: false,
  noStore: true,
  fields: { clientid: s.required({ max: 128 }) },
  reply: s.unknown(),
});
