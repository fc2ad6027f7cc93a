// Rating the app in the platform's store. On iOS the store's review page opens as an outside
// address; on Android the market address is tried in two store apps, and when neither is there the
// member is told so.
import type { App, OsName } from "../../platform/api";

export const ANDROID_STORES = ["com.tencent.android.qqdownloader", "com.qihoo.appstore"] as const;
export const NO_STORE_TEXT = "360手机助手和应用宝，一个都没装，暂时无法评分，感谢支持";

export function iosReviewUrl(appStoreId: string): string {
  return "https://apps.apple.com/app/id" + encodeURIComponent(appStoreId) + "?action=write-review";
}

/** The market address aimed at one store app, written as an Android intent address. */
export function storeAppUrl(packageId: string, storeApp: string): string {
  return "intent://details?id=" + encodeURIComponent(packageId) + "#Intent;scheme=market;package=" + storeApp + ";end";
}

export function rate(
  os: OsName | string,
  app: Pick<App, "openApp" | "openURL">,
  storeIds: { android: string; ios: string },
  alert: (text: string) => void,
): void {
  if (os === "iOS") {
    app.openURL(iosReviewUrl(storeIds.ios));
    return;
  }
  if (os !== "Android") return;
  const attempt = (i: number) => {
    if (i >= ANDROID_STORES.length) {
      alert(NO_STORE_TEXT);
      return;
    }
    app.openApp(storeAppUrl(storeIds.android, ANDROID_STORES[i]), () => attempt(i + 1));
  };
  attempt(0);
}
