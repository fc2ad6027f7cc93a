// `npm run dev`: the stand-in service on SERVICE_PORT (default 8787) with Vite's dev server in
// front of it (vite.config.ts proxies /api, /settings.json, /cloud, /push and /__test to it).
import { createServer, type Plugin } from "vite";
import { buildServer } from "../server/app.ts";
import { DEMO_PASSWORD, DEMO_USERS } from "../server/seed.ts";

const servicePort = Number(process.env.SERVICE_PORT ?? 8787);
process.env.SERVICE_PORT = String(servicePort);

const service = await buildServer({
  dbFile: process.env.DB_FILE || undefined,
  testControl: process.env.TEST_CONTROL === "1",
  logRequests: true,
  printSms: true,
});
await service.listen({ port: servicePort, host: "127.0.0.1" });

// The service makes the addresses in /settings.json absolute from the Host header it sees, so the
// proxy must pass the browser's Host on (Vite's shorthand proxies rewrite it to the target's).
const keepHost: Plugin = {
  name: "grassroots-keep-host",
  config(config) {
    const proxy = config.server?.proxy;
    if (!proxy) return;
    for (const [path, target] of Object.entries(proxy)) {
      proxy[path] = typeof target === "string" ? { target, changeOrigin: false } : { ...target, changeOrigin: false };
    }
  },
};

const vite = await createServer({
  configFile: new URL("../vite.config.ts", import.meta.url).pathname,
  server: { port: Number(process.env.PORT ?? 5173) },
  plugins: [keepHost],
});
await vite.listen();
const address = vite.resolvedUrls?.local[0] ?? `http://localhost:${vite.config.server.port}/`;
console.log(
  `grassroots (development) at ${address} — service on http://127.0.0.1:${servicePort}/ — ` +
    `demo sign-in: ${DEMO_USERS.member.phone} / ${DEMO_PASSWORD}`,
);

for (const signal of ["SIGINT", "SIGTERM"] as const) {
  process.once(signal, async () => {
    await Promise.allSettled([vite.close(), service.close()]);
    process.exit(0);
  });
}
