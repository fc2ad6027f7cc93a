// The guide slides of the first start. The first tree's guide shows the tenant's guide pictures
// (the built-in set when the tenant has none, when offline, and when the request fails); the
// revised tree's guide (`data-guide="fixed"` on its body) shows its four pictures at one second
// each. Leaving the guide marks it as seen and loads the login page in the guide's own window.
import "../../platform/attach";
import { html } from "lit-html";
import { guidePictures } from "../../contract/shell/start";
import { call } from "../../core/call";
// The library's page start-up (root font, theme, portrait) runs on load.
import "../../core/common";
import { createCarousel } from "../../kit/carousel";
import type { Runtime } from "../../platform/api";
import { onRuntimeReady } from "../../platform/runtime";
import {
  builtInSet,
  countdownStart,
  countdownText,
  type GuideSet,
  guideSetFromReply,
  LAUNCH_FLAG,
  sortedPictures,
  startCountdown,
} from "./guideSet";

export function showGuide(rt: Runtime, set: GuideSet): void {
  let left = false;
  const goOn = () => {
    if (left) return;
    left = true;
    countdown.stop();
    carousel.stop();
    rt.storage.setItem(LAUNCH_FLAG, "true");
    rt.windows.current().loadURL("login_new.html");
  };

  const pictures = sortedPictures(set);
  const last = pictures.length - 1;
  const slides = pictures.map(
    (p, i) =>
      html`<img class="guide-picture" alt="" .src=${p.img} />${
        i === last ? html`<button type="button" class="guide-start" @click=${goOn}>开始体验</button>` : null
      }`,
  );
  const carousel = createCarousel(document.getElementById("guideSlider")!, {
    slides,
    interval: set.seconds * 1000,
    dots: document.getElementById("guideDots") ?? true,
    // The slides advance up to the last one, which stays until the guide goes on.
    onSelect: (i) => {
      if (i >= last) carousel.stop();
    },
  });

  const seconds = document.getElementById("guideSeconds");
  const countdown = startCountdown(
    countdownStart(set),
    (value) => {
      if (seconds) seconds.textContent = countdownText(value);
    },
    goOn,
  );
  const skip = document.getElementById("guideSkip");
  if (skip) {
    skip.hidden = false;
    skip.addEventListener("click", goOn);
  }
}

export function startGuide(rt: Runtime): void {
  if (document.body.dataset.guide === "fixed") {
    showGuide(rt, builtInSet(1));
    return;
  }
  let answered = false;
  call(
    guidePictures,
    { tenantId: rt.settings.appTenantId },
    (reply) => {
      answered = true;
      showGuide(rt, guideSetFromReply(reply));
    },
    {
      // An error reply is shown by the request routine and never called back: the built-in set
      // keeps the way to the login page open.
      done: () => {
        if (!answered) showGuide(rt, builtInSet());
      },
    },
  );
}

onRuntimeReady(startGuide);
