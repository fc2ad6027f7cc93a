// The settings page "设置": rating in the store, the password change, the (hidden) font size, about,
// the agreement, and log out. Log out ends the session and starts the app again from its launch
// address, as a session expiry does, so that a fresh login page appears.
import "../../platform/attach";
import { html } from "lit-html";
import { logout } from "../../contract/shell/account";
import { restartAtLaunch } from "../../core/windows";
import { openPopover, type Popover } from "../../kit/popover";
import { call } from "../../page";
import { runtime } from "../../platform/runtime";
import { type FontChoice, fontMenu } from "./fontMenu";
import { $, ready, ulo } from "./page";
import { rate } from "./rating";

export const LOGOUT_TEXT = "确定要退出登录吗？";

/** Ends the session and reopens the launch address over the first window. */
export function logoutAndRestart(): void {
  const finish = () => {
    ulo.logout();
    restartAtLaunch();
  };
  // The service forgets the session too; the app goes on whatever it answers.
  call(logout, {}, null, { noload: true, done: finish });
}

function applyFont(size: number): void {
  ulo.set("new_Font", null);
  document.documentElement.style.fontSize = size + "px";
  ulo.set("new_Font", String(size));
}

export function startSettings(): void {
  ready(() => {
    const rt = runtime();
    $("#rate")?.addEventListener("click", () => rate(rt.device.os, rt.app, rt.settings.storeIds, (t) => ulo.alert(t)));
    $("#password")?.addEventListener("click", () => ulo.open("password.html", "password.html"));
    $("#about")?.addEventListener("click", () => ulo.open("aboutUs.html", "aboutUs.html"));
    $("#agreement")?.addEventListener("click", () => ulo.open("agreement.html", "agreement.html"));
    $("#logout")?.addEventListener("click", () => ulo.confirm(LOGOUT_TEXT, logoutAndRestart));

    let pop: Popover | null = null;
    const menu = fontMenu({
      apply: applyFont,
      highlight: (choice) => {
        for (const id of ["big", "mid", "small"])
          pop?.element.querySelector("#" + id)?.classList.toggle("active", id === choice);
      },
      show: (open) => {
        if (!open) {
          pop = null;
          return;
        }
        const pick = (c: FontChoice) => () => menu.choose(c);
        pop = openPopover(
          $("#font"),
          html`<div class="font-menu">
            <a id="big" @click=${pick("big")}>大</a><a id="mid" @click=${pick("mid")}>中</a><a id="small" @click=${pick("small")}>小</a>
          </div>`,
          {
            dim: true,
            // Only a tap on the backdrop ends the choice; the back key just closes the menu.
            onClose: (reason) => {
              if (reason === "backdrop") menu.leave();
              else pop = null;
            },
          },
        );
      },
      confirm: (text, yes) => ulo.confirm(text, yes),
      restart: () => rt.app.restart(),
    });
    $("#font")?.addEventListener("click", () => menu.open());
  });
}

startSettings();
