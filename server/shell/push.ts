// The push channel: the app's runtime keeps a stream of server-sent events open per installation,
// and the service (or its operator) sends push messages to a member or an installation.
//
// Endpoints (under <context>/r/):
//
//   push/stream (POST)     clientid (letters, digits, "_" and "-"), secret (the installation's, in
//                          the body only; the first request of a client id registers it)
//       -> text/event-stream; each message is the event "push" with the JSON data
//          { id, title, text, payload }, payload the app's JSON text { type, typeId, url, text, localMsg }.
//          Messages sent while the installation was not connected are handed over at connection.
//          A newer stream of the installation replaces this one, which ends with the event "replaced".
//          401 without the installation's secret.
//   push/proof (POST)      clientid, secret
//       -> { success: true, data: { proof } }: a one-use proof, ten minutes valid, that a sign-in
//          sends as `pushproof` to bind the client id to the member. 401 without the secret.
//   push/send (POST)       secret (the operator's, see server/push/secret.ts), type, typeId, text,
//                          title (optional), and phone or clientid
//       -> { success: true, data: { delivered } } (installations reached); 401 without the secret.
//
// Other modules send their own events with `sendPush` of server/push/hub.ts.

import type { IncomingMessage } from "node:http";
import { pushProof, pushSend, pushStream } from "../../contract/shell/push.ts";
import type { Api, Ctx, ServerModule } from "../api.ts";
import { type PushFields, type PushTarget, pushHub, sendPush, type WireMessage } from "../push/hub.ts";
import {
  CLIENT_ID,
  installationProven,
  installationSchema,
  issueBindProof,
  pushSecret,
  secretMatches,
} from "../push/secret.ts";
import { ApiError, badInput } from "../reply.ts";

const HEARTBEAT_MS = 20_000;
/** How often a stream checks whether the service is closing, so that a close never waits on it. */
const CLOSING_CHECK_MS = 500;

/** Reads and checks the fields of a push to send. */
export function pushFieldsOf(ctx: Ctx): { target: PushTarget; fields: PushFields } {
  const type = ctx.str("type", 12).trim();
  if (!/^\d{1,6}$/.test(type)) throw badInput("参数格式错误：type");
  const typeId = ctx.opt("typeId").trim();
  if (typeId.length > 200) throw badInput("参数过长：typeId");
  const fields: PushFields = {
    type: Number(type),
    typeId,
    text: ctx.str("text", 500),
    title: ctx.opt("title").slice(0, 60),
  };
  const phone = ctx.opt("phone").trim();
  const clientId = ctx.opt("clientid").trim();
  if (phone) return { target: { phone }, fields };
  if (clientId) {
    if (!CLIENT_ID.test(clientId)) throw badInput("参数格式错误：clientid");
    return { target: { clientId }, fields };
  }
  throw badInput("缺少参数：phone 或 clientid");
}

/** The client id of a request that proves the installation's secret; 401 otherwise. */
function provenClientId(ctx: Ctx): string {
  const clientId = ctx.opt("clientid").trim();
  if (!installationProven(ctx.db, clientId, ctx.opt("secret"), ctx.services.now())) {
    throw new ApiError(401, { errorCode: 1004, errorMessage: "推送安装密钥不符" });
  }
  return clientId;
}

function openStream(ctx: Ctx, clientId: string): void {
  const reply = ctx.reply;
  reply.hijack();
  const res = reply.raw;
  res.writeHead(200, {
    "Content-Type": "text/event-stream; charset=utf-8",
    "Cache-Control": "no-store",
    Connection: "keep-alive",
    "X-Accel-Buffering": "no",
  });
  res.write("retry: 2000\n\n");
  const write = (m: WireMessage) => {
    res.write(`id: ${m.id}\nevent: push\ndata: ${JSON.stringify(m)}\n\n`);
  };
  const detach = pushHub(ctx.services).attach(clientId, write, () => {
    res.write("event: replaced\ndata: {}\n\n");
    end();
  });
  const server = (ctx.req.raw as IncomingMessage).socket?.server as { listening?: boolean } | undefined;
  let beat = Date.now();
  const timer = setInterval(() => {
    if (!server?.listening) {
      end();
      return;
    }
    if (Date.now() - beat >= HEARTBEAT_MS) {
      beat = Date.now();
      res.write(": ping\n\n");
    }
  }, CLOSING_CHECK_MS);
  timer.unref?.();
  let ended = false;
  const end = () => {
    if (ended) return;
    ended = true;
    clearInterval(timer);
    detach();
    res.end();
  };
  // The response's close is the connection's: the request's fires once its body has been read.
  res.on("close", end);
}

const push: ServerModule = {
  name: "push",
  schema: installationSchema,
  register(api: Api) {
    api.route(pushStream, (ctx) => {
      openStream(ctx, provenClientId(ctx));
    });

    api.route(pushProof, (ctx) => {
      const clientId = provenClientId(ctx);
      return { success: true, data: { proof: issueBindProof(ctx.db, clientId, ctx.services.now()) } };
    });

    api.route(pushSend, (ctx) => {
      if (!secretMatches(ctx.opt("secret"), pushSecret())) {
        throw new ApiError(401, { errorCode: 1004, errorMessage: "缺少推送密钥" });
      }
      const { target, fields } = pushFieldsOf(ctx);
      const ids = sendPush(ctx.services, target, fields);
      return { success: true, data: { delivered: ids.length } };
    });
  },
};

export default push;
