// The organiser's sign-in code: a full-screen layer with a title line, the QR code of a fresh
// one-use token and a caption. For meetings a long poll waits until a member has signed in with the
// token; the organiser is then asked whether to go on (a new code) or stop (the page reloads). A tap
// anywhere closes the layer and drops the pending poll; a token or a reply that comes after that is
// dropped too.
import { html, nothing, render } from "lit-html";
import QRCode from "qrcode";
import type { Endpoint } from "../../contract/endpoint";
import type { HttpRequest } from "../../platform/api";
import { runtime } from "../../platform/runtime";
import { call } from "./page";

const TOKEN = /^[A-Za-z0-9_-]{1,128}$/;

export interface SignCodeOptions {
  /** Asks for a fresh token; calls back with it, or with null when none came. */
  token: (done: (token: string | null) => void) => void;
  /** The long poll of a token (meetings); without it the code only shows. */
  poll?: Endpoint<{ tail: string }, { success: boolean; message: string }>;
  size: number;
  /** The title line, read at each showing. */
  title: () => string;
  caption: string;
  /** The question after a scan: its title and its two buttons, declining first (the kit's own by default). */
  question?: { title: string; buttons: [string, string] };
  /** Runs when the organiser stops after a scan, or when the poll ends offline: the page reloads. */
  reload: () => void;
}

export interface SignCode {
  show(): void;
  close(): void;
  readonly open: boolean;
}

export function createSignCode(options: SignCodeOptions): SignCode {
  let layer: HTMLElement | null = null;
  let poll: HttpRequest | undefined;
  // Each showing of a code has its own number: answers for an earlier one are dropped.
  let generation = 0;

  const close = () => {
    generation++;
    poll?.abort();
    poll = undefined;
    layer?.remove();
    layer = null;
  };

  const draw = (picture: string | null) => {
    if (!layer) return;
    render(
      html`<p class="ol-code-title">${options.title()}</p>
        ${
          picture
            ? html`<img class="ol-code" .src=${picture} alt="签到二维码" width=${options.size} height=${options.size}
                style=${`width:${options.size}px;height:${options.size}px`} />`
            : html`<div class="ol-code" style=${`width:${options.size}px;height:${options.size}px`} aria-hidden="true"></div>`
        }
        <p>${options.caption}</p>
        ${nothing}`,
      layer,
    );
  };

  const ask = (message: string) => {
    const answer = (index: number) => {
      if (index === 1) next();
      else {
        close();
        options.reload();
      }
    };
    const q = options.question;
    if (q) runtime().ui.confirm(`${message}\n是否继续扫描签到！`, answer, q.title, [...q.buttons]);
    else runtime().ui.confirm(`${message}\n是否继续扫描签到！`, answer);
  };

  const startPoll = (token: string, mine: number) => {
    const endpoint = options.poll;
    if (!endpoint) return;
    poll = call(
      endpoint,
      { tail: token },
      (reply) => {
        if (mine !== generation) return;
        poll = undefined;
        if (!reply) {
          options.reload();
          return;
        }
        // Only a reply with `success` true reports a scan; anything else leaves the code without a poll.
        if (reply.success === true) ask(reply.message);
      },
      { noload: true },
    );
  };

  function next(): void {
    const mine = ++generation;
    draw(null);
    options.token((token) => {
      if (mine !== generation || !layer || !token || !TOKEN.test(token)) return;
      QRCode.toDataURL(token, { width: options.size, margin: 1, errorCorrectionLevel: "M" }).then(
        (picture) => {
          if (mine !== generation || !layer) return;
          draw(picture);
          startPoll(token, mine);
        },
        () => {},
      );
    });
  }

  return {
    show() {
      close();
      layer = document.createElement("div");
      layer.className = "ol-code-layer";
      layer.setAttribute("role", "dialog");
      layer.setAttribute("aria-label", "签到二维码");
      layer.addEventListener("click", close);
      document.body.append(layer);
      next();
    },
    close,
    get open() {
      return layer !== null;
    },
  };
}
