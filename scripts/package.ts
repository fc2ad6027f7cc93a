// npm run package [-- --version 1.2.3] [--dist dist]
//
// Builds a resource-update package from the built app in dist/ with a raised resource version,
// signs it with the service's key (made on first use under data/, or UPDATE_KEY_PATH) and publishes
// it where the stand-in service offers it to the app (data/packages/, or UPDATE_PACKAGES_DIR).
import { readFileSync } from "node:fs";
import { resolve } from "node:path";
import { parseArgs } from "node:util";
import { compareVersions, isVersion } from "../platform/updateFormat.ts";
import {
  buildPackage,
  builtVersion,
  defaultUpdatePaths,
  loadOrCreateKey,
  nextVersion,
  writePackage,
} from "../server/update/package.ts";

const repo = resolve(import.meta.dirname, "..");

function main(): void {
  const { values } = parseArgs({
    options: { version: { type: "string" }, dist: { type: "string", default: "dist" } },
  });
  const distDir = resolve(repo, values.dist!);
  const paths = defaultUpdatePaths();
  const pkg = JSON.parse(readFileSync(resolve(repo, "package.json"), "utf8"));
  const built = builtVersion(distDir) ?? pkg.version;
  const version = values.version ?? nextVersion(distDir, paths.packagesDir, pkg.version);
  if (!isVersion(version)) throw new Error(`not a version: ${version}`);
  if (compareVersions(version, built) <= 0) {
    throw new Error(`version ${version} is not newer than the built app's ${built}; the app would refuse it`);
  }
  const key = loadOrCreateKey(paths.keyPath);
  const { bytes, manifest } = buildPackage({ distDir, appId: pkg.name, version, key });
  const fileid = writePackage(paths.packagesDir, version, bytes);
  console.log(`package ${fileid}: version ${version}, ${manifest.files.length} files, ${bytes.length} bytes`);
  console.log(`published in ${paths.packagesDir}`);
}

try {
  main();
} catch (err) {
  console.error(err instanceof Error ? err.message : err);
  process.exit(1);
}
