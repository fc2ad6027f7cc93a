// The session's permission codes for the pages that show entries by right.
import { myFunction } from "../../contract/affairs/rights.ts";
import type { ServerModule } from "../api.ts";

const rights: ServerModule = {
  name: "affairs-rights",
  register(api) {
    api.route(myFunction, (ctx) => ({
      userrole: Object.fromEntries([...ctx.rights()].sort().map((code) => [code, code])),
    }));
  },
};

export default rights;
