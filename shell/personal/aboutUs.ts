// "关于我们": the logo, the maker's name and the two version numbers.
import "../../platform/attach";
import { runtime } from "../../platform/runtime";
import { $, LOGO, ready, setText, text } from "./page";

/** Shown when the deployment's settings name no maker. */
export const DEFAULT_COMPANY = "示范单位党委信息中心";

export function startAboutUs(): void {
  ready(() => {
    const rt = runtime();
    const logo = $<HTMLImageElement>("#logo");
    if (logo) logo.src = LOGO;
    setText("#company", text(rt.settings.companyName) || DEFAULT_COMPANY);
    setText("#mainVersion", "主版本:" + rt.app.version);
    setText("#subVersion", "小版本:" + rt.app.resourceVersion());
  });
}

startAboutUs();
