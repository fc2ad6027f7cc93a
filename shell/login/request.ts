// The login request and the picture-code address. Both are GETs outside the request routine; every
// query value is percent-encoded. The password travels only in the login request's address, which
// is never logged, and comes back out of it nowhere.

import { withQuery } from "../../kit/url";
import type { HttpRequest, Runtime } from "../../platform/api";

export interface LoginFields {
  phone: string;
  password: string;
  clientid: string;
  device: "ios" | "android";
  code: string;
  /** The installation's proof of its push secret: only with it does the session take its pushes. */
  pushproof: string;
}

/** The picture-code addresses of one page: a counter from 1 that grows before every load. */
export function captchaAddresses(root: string, clientId: () => string): () => string {
  let counter = 1;
  return () => {
    counter += 1;
    return withQuery(root + "user/capt/image", { fff: counter, clientid: clientId() });
  };
}

export function loginAddress(root: string, fields: LoginFields): string {
  return withQuery(root + "user/login", {
    phone: fields.phone,
    password: fields.password,
    clientid: fields.clientid,
    device: fields.device,
    code: fields.code,
    pushproof: fields.pushproof,
  });
}

/**
 * Runs a sign-in with the runtime's one-use proof that this installation holds its push secret
 * ("" when the runtime has none to give: the sign-in then goes on without the installation's pushes).
 */
export function withPushProof(rt: Runtime, send: (pushproof: string) => void): void {
  let proof: Promise<string>;
  try {
    proof = Promise.resolve(rt.push.bindProof());
  } catch {
    proof = Promise.resolve("");
  }
  void proof.catch(() => "").then(send);
}

export function deviceName(os: string): "ios" | "android" {
  return os === "iOS" ? "ios" : "android";
}

/**
 * Sends a GET through the runtime's HTTP client and hands over the parsed JSON reply, or null when
 * there is none: no connection, a status other than 200, or a text that is not JSON.
 */
export function getJson(create: () => HttpRequest, url: string, done: (reply: unknown | null) => void): void {
  const xhr = create();
  let answered = false;
  const finish = (reply: unknown | null) => {
    if (answered) return;
    answered = true;
    done(reply);
  };
  xhr.onreadystatechange = () => {
    if (xhr.readyState !== 4) return;
    if (xhr.status !== 200) return finish(null);
    try {
      finish(JSON.parse(xhr.responseText));
    } catch {
      finish(null);
    }
  };
  try {
    xhr.open("GET", url, true);
    xhr.send();
  } catch {
    finish(null);
  }
}
