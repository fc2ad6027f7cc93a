// Test control for pushes (only in test-control mode):
//
//   POST /__test/push   { phone | clientid, type, typeId?, text, title? }
//        -> { delivered: <installations reached> }
import type { FastifyInstance } from "fastify";
import type { Services } from "../api.ts";
import { type PushTarget, sendPush } from "./hub.ts";

/**
 * Turns a loosely typed JSON body into one sendPush call. Fields are read through a helper that
 * yields text, so validation sees "" for a missing or unusable value; bad input gets a 400 before
 * anything is sent.
 */
export function registerPushTestRoute(app: FastifyInstance, services: Services): void {
  app.post("/__test/push", async (req, reply) => {
    const b = (req.body && typeof req.body === "object" ? req.body : {}) as Record<string, unknown>;
    const s = (k: string) => (typeof b[k] === "string" || typeof b[k] === "number" ? String(b[k]) : "");
    const type = s("type");
    if (!/^\d{1,6}$/.test(type) || !s("text") || !(s("phone") || s("clientid"))) {
      return reply.code(400).send({ errorMessage: "type, text and phone or clientid are required" });
    }
    // A phone wins when both are given.
    const target: PushTarget = s("phone") ? { phone: s("phone") } : { clientId: s("clientid") };
    const ids = sendPush(services, target, {
      type: Number(type),
      typeId: s("typeId"),
      text: s("text"),
      title: s("title"),
    });
    // Counts the client ids addressed, including those whose message waits for a connection.
    return { delivered: ids.length };
  });
}
