// What `npm start` runs after the build: the service on PORT (default 8080) and HOST (default
// 0.0.0.0), its database in DB_FILE (default data/app.db); test control only with TEST_CONTROL=1.
import { buildServer } from "./app.ts";
import { DEMO_PASSWORD, DEMO_USERS } from "./seed.ts";

const port = Number(process.env.PORT ?? 8080);
const host = process.env.HOST ?? "0.0.0.0";
const development = process.env.NODE_ENV !== "production";

const app = await buildServer({
  dbFile: process.env.DB_FILE || undefined,
  testControl: process.env.TEST_CONTROL === "1",
  logRequests: process.env.LOG_REQUESTS === "1",
  // There is no SMS gateway: outside production the codes are shown here so the SMS screens can be used.
  printSms: development,
  sessionDays: process.env.SESSION_DAYS ? Number(process.env.SESSION_DAYS) : undefined,
});

try {
  await app.listen({ port, host });
} catch (err) {
  console.error(`grassroots could not listen on ${host}:${port}: ${(err as Error).message}`);
  process.exit(1);
}

console.log(
  `grassroots running at http://localhost:${port}/ — demo sign-in: ${DEMO_USERS.member.phone} / ${DEMO_PASSWORD}`,
);

for (const signal of ["SIGINT", "SIGTERM"] as const) {
  process.once(signal, () => {
    app.close().then(() => process.exit(0));
  });
}
