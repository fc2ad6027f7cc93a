// Resource-update packages: the app asks at start and at every resume whether a package newer than
// its installed resources waits, and downloads it from here. Packages are made by `npm run package`
// (server/update/package.ts) and lie in data/packages/ (UPDATE_PACKAGES_DIR); the service's public
// key goes to the settings as `updatePublicKey`.
//
// Endpoints (under <context>/r/):
//
//   user/appResume          cv (the installed version)
//       -> { fileid, fileidUrl } of the newest package whose version is above cv, or {} when none is
//          (also for a cv that is no version text: the app then has nothing to compare with)
//   user/appPackage (GET)   fileid (a published package's file name)
//       -> the package file (application/octet-stream); 404 for any other name

import { readFileSync } from "node:fs";
import { join } from "node:path";
import { appPackage, appResume } from "../../contract/shell/update.ts";
import { compareVersions, isVersion } from "../../platform/updateFormat.ts";
import type { Api, ServerModule } from "../api.ts";
import { RawReply } from "../reply.ts";
import { defaultUpdatePaths, listPackages, publicKeyIfAny } from "../update/package.ts";

const FILE_ID = /^[A-Za-z0-9_-][A-Za-z0-9_.-]{0,120}\.pkg$/;

const update: ServerModule = {
  name: "update",
  register(api: Api) {
    const paths = defaultUpdatePaths();

    api.addSettings(() => {
      const key = publicKeyIfAny(paths.keyPath);
      return key ? { updatePublicKey: key } : {};
    });

    api.route(appResume, (ctx) => {
      const cv = ctx.opt("cv").trim();
      if (!isVersion(cv)) return {};
      const newest = listPackages(paths.packagesDir)[0];
      if (!newest || compareVersions(newest.version, cv) <= 0) return {};
      return {
        fileid: newest.fileid,
        fileidUrl: `${ctx.settings.serverUrl}r/user/appPackage?fileid=${encodeURIComponent(newest.fileid)}`,
      };
    });

    api.route(appPackage, (ctx) => {
      const fileid = ctx.opt("fileid");
      const known = FILE_ID.test(fileid) && listPackages(paths.packagesDir).some((p) => p.fileid === fileid);
      if (!known) return new RawReply(JSON.stringify({ errorMessage: "升级包不存在" }), "application/json", 404);
      ctx.header("Cache-Control", "no-store");
      return new RawReply(readFileSync(join(paths.packagesDir, fileid)), "application/octet-stream");
    });
  },
};

export default update;
