// The cloud object store's public side: files under the cloud root address (default /cloud/),
// looked up first among uploaded public files (data/cloud/public/) and then among the pictures
// shipped with the demo tenant (server/seed/cloud/). A picture address may end in "!" and a style
// name ("demo/avatar-1.png!avatar"); styles are not rendered yet, so the file is served as it is.
//
// Private files (data/cloud/private/) are never served from here: they are reached through signed
// addresses, which belong in this module together with uploads.
import { existsSync, statSync } from "node:fs";
import { join } from "node:path";
import type { FastifyInstance } from "fastify";
import type { Services, Settings } from "./api.ts";
import { registerCloudStore } from "./cloudStore.ts";

/** A file key is a relative path of safe segments: letters, digits, "_", "-", "." and no leading dot. */
export function isSafeKey(key: string): boolean {
  if (key.length === 0 || key.length > 512) return false;
  return key.split("/").every((seg) => /^[A-Za-z0-9_\-.]+$/.test(seg) && !seg.startsWith("."));
}

/** Splits "a/b.png!avatar" into the key and the style name. */
export function splitStyle(path: string): { key: string; style: string | null } {
  const i = path.lastIndexOf("!");
  if (i < 0) return { key: path, style: null };
  const style = path.slice(i + 1);
  return /^[A-Za-z0-9_-]{1,32}$/.test(style) ? { key: path.slice(0, i), style } : { key: path, style: null };
}

/** The public address of a stored file, with the settings made absolute for the request. */
export function cloudUrl(settings: Settings, key: string, style?: string): string {
  const root = settings.cloudRoot.endsWith("/") ? settings.cloudRoot : settings.cloudRoot + "/";
  return root + key + (style ? "!" + style : "");
}

export function registerCloud(app: FastifyInstance, services: Services, rootPath: string): void {
  // Private files through signed addresses, and the direct-upload address.
  registerCloudStore(app, services, rootPath);
  const roots = [services.cloudDirs.publicDir, services.cloudDirs.shippedDir];
  app.get(`${rootPath}*`, async (req, reply) => {
    let path: string;
    try {
      path = decodeURIComponent((req.params as { "*": string })["*"]);
    } catch {
      return reply.code(400).type("text/plain; charset=utf-8").send("bad address");
    }
    const { key } = splitStyle(path);
    if (!isSafeKey(key)) return reply.code(404).type("text/plain; charset=utf-8").send("not found");
    const root = roots.find((r) => {
      const full = join(r, key);
      return existsSync(full) && statSync(full).isFile();
    });
    if (!root) return reply.code(404).type("text/plain; charset=utf-8").send("not found");
    // Stored files may come from users: never let one run as a page of this origin.
    reply.header(
      "Content-Security-Policy",
      "default-src 'none'; img-src 'self' data:; style-src 'unsafe-inline'; sandbox",
    );
    reply.header("X-Content-Type-Options", "nosniff");
    reply.header("Cache-Control", "public, max-age=3600");
    return reply.sendFile(key, root, { cacheControl: false });
  });
}
