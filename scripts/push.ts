// npm run push -- --type 911 --typeId <workflowId>,<nodeId> --text "有待处理的流程" (--phone 13800000001 | --clientid <id>)
//                  [--title 标题] [--server http://localhost:8080]
//
// Sends one push message through the running stand-in service to a member (every installation
// signed in with that phone) or to one installation. The service is reached at --server, else
// SERVICE_URL, else http://localhost:$PORT (8080); the operator's secret is PUSH_SECRET or the
// one the service keeps in the data folder.
import { parseArgs } from "node:util";
import { pushSecret } from "../server/push/secret.ts";

const USAGE =
  'usage: npm run push -- --type <n> [--typeId <id>] --text "<text>" (--phone <phone> | --clientid <id>) [--title <t>] [--server <url>]';

async function main(): Promise<void> {
  const { values } = parseArgs({
    options: {
      type: { type: "string" },
      typeId: { type: "string", default: "" },
      text: { type: "string" },
      title: { type: "string", default: "" },
      phone: { type: "string" },
      clientid: { type: "string" },
      server: { type: "string" },
    },
  });
  if (!values.type || !values.text || !(values.phone || values.clientid)) throw new Error(USAGE);
  const server = values.server ?? process.env.SERVICE_URL ?? `http://localhost:${process.env.PORT ?? 8080}`;
  const body = new URLSearchParams({
    secret: pushSecret(),
    type: values.type,
    typeId: values.typeId!,
    text: values.text,
    title: values.title!,
  });
  if (values.phone) body.set("phone", values.phone);
  else body.set("clientid", values.clientid!);
  // The service's own address setting gives its context path.
  const base = server.endsWith("/") ? server : server + "/";
  const settings = (await (await fetch(new URL("settings.json", base))).json()) as { serverUrl?: string };
  const api = new URL(settings.serverUrl ?? "/api/", base);
  const res = await fetch(new URL("r/push/send", api), {
    method: "POST",
    headers: { "Content-Type": "application/x-www-form-urlencoded;charset=utf-8" },
    body,
  });
  const reply = (await res.json().catch(() => null)) as any;
  if (!res.ok || !reply?.success) {
    throw new Error(`the service refused the push (HTTP ${res.status}): ${reply?.errorMessage ?? reply?.me ?? ""}`);
  }
  const n = reply.data?.delivered ?? 0;
  console.log(n > 0 ? `sent to ${n} installation(s)` : "no installation is signed in with that phone");
}

main().catch((err) => {
  console.error(err instanceof Error ? err.message : err);
  process.exit(1);
});
