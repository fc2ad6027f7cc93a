// Pages name many of their pictures and sounds only at run time ("images/guide1.jpg" in a script),
// where the build cannot see them; so every such file under www/ goes into the build as it is, at
// the same relative path, beside whatever the build bundles with a hash.
import { readdirSync, readFileSync, statSync } from "node:fs";
import { join, relative, sep } from "node:path";
import type { Plugin } from "vite";

const ASSET = /\.(png|jpe?g|gif|svg|webp|ico|wav|mp3|m4a|aac|mp4|webm|ttf|otf|woff2?)$/i;

function walk(dir: string, out: string[] = []): string[] {
  for (const name of readdirSync(dir)) {
    if (name.startsWith(".")) continue;
    const full = join(dir, name);
    if (statSync(full).isDirectory()) walk(full, out);
    else if (ASSET.test(name)) out.push(full);
  }
  return out;
}

export function wwwAssets(root: string): Plugin {
  return {
    name: "grassroots-www-assets",
    apply: "build",
    generateBundle() {
      for (const file of walk(root)) {
        this.emitFile({
          type: "asset",
          fileName: relative(root, file).split(sep).join("/"),
          source: readFileSync(file),
        });
      }
    },
  };
}
