// The fake HTTP layer: an XMLHttpRequest look-alike whose requests the test sees and answers.
// Ready states move as a real request's do: open() gives 1, an answer gives 2, 3 and 4 in turn,
// a failed connection, a timeout or an abort jumps to 4 with status 0.
import type { HttpRequest } from "../api";

export interface FakeAnswer {
  status: number;
  /** A text is sent as it stands; any other value as its JSON text with a JSON content type. */
  body?: unknown;
  headers?: Record<string, string>;
}

export interface FakeRequest {
  /** The window uid of the page that made the request. */
  readonly owner: number;
  readonly method: string;
  readonly url: string;
  readonly async: boolean;
  readonly headers: Record<string, string>;
  readonly body: unknown;
  readonly withCredentials: boolean;
  /** The request object the page holds. */
  readonly xhr: HttpRequest;
  /** True once answered, failed, timed out or aborted. */
  readonly done: boolean;
  readonly aborted: boolean;
  /** Answer it: ready states 2, 3 and 4 in turn, then `onload`. */
  respond(status: number, body?: unknown, headers?: Record<string, string>): void;
  /** Fail the connection: ready state 4 with status 0, then `onerror`. */
  fail(): void;
  /** Let it time out: ready state 4 with status 0, then `ontimeout`. */
  timeOut(): void;
  /** The form-encoded body (or, for a GET, the query) as an object of decoded fields. */
  form(): Record<string, string>;
  /** The address without its query. */
  path(): string;
}

export interface FakeHttp {
  /** Every request sent, in order. */
  readonly requests: FakeRequest[];
  /** Requests sent and not yet done, in order. */
  pending(): FakeRequest[];
  /** The oldest pending request; throws when there is none. */
  next(): FakeRequest;
  last(): FakeRequest | undefined;
  /**
   * Answers each request as it is sent (in a microtask, never inside `send`); return nothing to
   * leave a request pending for the test.
   */
  handler: ((req: FakeRequest) => FakeAnswer | "fail" | undefined) | null;
  clear(): void;
}

function fields(text: string): Record<string, string> {
  const out: Record<string, string> = {};
  if (!text) return out;
  for (const piece of text.split("&")) {
    if (!piece) continue;
    const eq = piece.indexOf("=");
    const k = eq < 0 ? piece : piece.slice(0, eq);
    const v = eq < 0 ? "" : piece.slice(eq + 1);
    try {
      out[decodeURIComponent(k.replace(/\+/g, " "))] = decodeURIComponent(v.replace(/\+/g, " "));
    } catch {
      // a piece that does not decode is skipped
    }
  }
  return out;
}

export function createFakeHttp(alive: (owner: number) => boolean, track: (delta: number) => void) {
  const requests: FakeRequest[] = [];

  const http: FakeHttp = {
    requests,
    pending: () => requests.filter((r) => !r.done),
    next() {
      const r = requests.find((q) => !q.done);
      if (!r) throw new Error("no pending request");
      return r;
    },
    last: () => requests[requests.length - 1],
    handler: null,
    clear() {
      requests.length = 0;
    },
  };

  function create(owner: number): HttpRequest {
    let method = "GET";
    let url = "";
    let isAsync = true;
    let sent = false;
    let finished = false;
    let aborted = false;
    let headers: Record<string, string> = {};
    let responseHeaders: Record<string, string> = {};

    const fire = (name: "onreadystatechange" | "onload" | "onerror" | "ontimeout") => {
      const fn = xhr[name];
      if (fn && alive(owner)) fn.call(xhr, { type: name.slice(2), target: xhr });
    };
    const setState = (n: number) => {
      xhr.readyState = n;
      fire("onreadystatechange");
    };
    const guard = () => {
      if (!sent) throw new Error("the request was not sent");
      if (finished) throw new Error(`the request to ${url} has already ended`);
      finished = true;
    };

    const xhr: HttpRequest = {
      readyState: 0,
      status: 0,
      responseText: "",
      timeout: 0,
      withCredentials: false,
      onreadystatechange: null,
      onload: null,
      onerror: null,
      ontimeout: null,
      open(m: string, u: string, a = true) {
        // As the browser's: an address that does not parse is refused at once.
        if (!URL.canParse(String(u), location.href)) throw new DOMException(`invalid address ${u}`, "SyntaxError");
        method = String(m).toUpperCase();
        url = String(u);
        isAsync = a;
        sent = false;
        finished = false;
        headers = {};
        setState(1);
      },
      setRequestHeader(name: string, value: string) {
        if (xhr.readyState !== 1 || sent) throw new Error("setRequestHeader outside an opened request");
        headers[name] = headers[name] === undefined ? String(value) : `${headers[name]}, ${value}`;
      },
      getResponseHeader(name: string) {
        if (xhr.readyState < 2) return null;
        const key = Object.keys(responseHeaders).find((k) => k.toLowerCase() === name.toLowerCase());
        return key === undefined ? null : responseHeaders[key];
      },
      send(body?: unknown) {
        if (xhr.readyState !== 1 || sent) throw new Error("send outside an opened request");
        sent = true;
        const req: FakeRequest = {
          owner,
          method,
          url,
          async: isAsync,
          headers: { ...headers },
          body: body ?? null,
          withCredentials: xhr.withCredentials,
          xhr,
          get done() {
            return finished;
          },
          get aborted() {
            return aborted;
          },
          respond(status, payload, extraHeaders) {
            guard();
            const text = payload === undefined ? "" : typeof payload === "string" ? payload : JSON.stringify(payload);
            responseHeaders = {
              ...(typeof payload === "string" || payload === undefined
                ? { "Content-Type": "text/plain;charset=utf-8" }
                : { "Content-Type": "application/json;charset=utf-8" }),
              ...extraHeaders,
            };
            xhr.status = status;
            setState(2);
            xhr.responseText = text;
            setState(3);
            setState(4);
            fire("onload");
          },
          fail() {
            guard();
            xhr.status = 0;
            xhr.responseText = "";
            setState(4);
            fire("onerror");
          },
          timeOut() {
            guard();
            xhr.status = 0;
            xhr.responseText = "";
            setState(4);
            fire("ontimeout");
          },
          form: () => fields(method === "GET" ? (url.split("?")[1] ?? "") : typeof body === "string" ? body : ""),
          path: () => url.split("?")[0],
        };
        requests.push(req);
        const handler = http.handler;
        if (handler) {
          track(1);
          queueMicrotask(() => {
            track(-1);
            if (finished) return;
            const answer = handler(req);
            if (answer === "fail") req.fail();
            else if (answer) req.respond(answer.status, answer.body, answer.headers);
          });
        }
      },
      abort() {
        if (sent && !finished) {
          finished = true;
          aborted = true;
          xhr.status = 0;
          xhr.responseText = "";
          setState(4);
        }
        xhr.readyState = 0;
      },
    };
    return xhr;
  }

  return { http, create };
}
