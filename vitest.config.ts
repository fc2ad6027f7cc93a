/*
 * Splits tests by folder between a simulated happy-dom DOM and plain Node; a test in a folder that
 * neither include lists never runs.
 */
import { defineConfig } from "vitest/config";

export default defineConfig({
  test: {
    projects: [
      {
        test: {
          name: "pages",
          environment: "happy-dom",
          include: ["{core,kit,platform,shell,content,orglife,study,affairs}/**/*.test.ts"],
        },
      },
      {
        test: {
          name: "server",
          environment: "node",
          include: ["server/**/*.test.ts", "scripts/**/*.test.ts"],
        },
      },
    ],
  },
});
