/*
 * Starts a dev server from the project's own Vite configuration, asks it over HTTP for a twin and
 * for a page with its own file, and closes it at the end. Both tests share the one server.
 */
import type { AddressInfo } from "node:net";
import { resolve } from "node:path";
import { createServer, type ViteDevServer } from "vite";
import { afterAll, beforeAll, describe, expect, it } from "vitest";

const ROOT = resolve(import.meta.dirname, "..");

let vite: ViteDevServer;
let origin: string;

beforeAll(async () => {
  // Port 0 lets the system choose a free port, so `origin` can be built only once listen() has
  // finished.
  vite = await createServer({
    configFile: resolve(ROOT, "vite.config.ts"),
    logLevel: "silent",
    server: { port: 0, host: "127.0.0.1", hmr: false, ws: false },
  });
  await vite.listen();
  origin = `http://127.0.0.1:${(vite.httpServer!.address() as AddressInfo).port}`;
});

afterAll(async () => {
  // `vite` is still unset when createServer failed.
  await vite?.close();
});

describe("twin pages in the dev server", () => {
  it("answers a twin's address with its source, its body class added and its script found", async () => {
    const res = await fetch(`${origin}/gaiban/mine/settings.html`);
    expect(res.status).toBe(200);
    const html = await res.text();
    expect(html).toContain('<body class="settings revised">');
    expect(html).toMatch(/<script type="module" src="\/@fs\/[^"]*\/shell\/personal\/settings\.ts"><\/script>/);
  });

  it("serves a page with a file of its own as before", async () => {
    const res = await fetch(`${origin}/gaiban/login_new.html`);
    expect(res.status).toBe(200);
    expect(await res.text()).toContain('data-variant="plain"');
  });
});
