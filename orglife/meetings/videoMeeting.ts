// The video meeting "视频会议": one button whose action sheet starts the meeting service as "管理员"
// or "普通用户" — two outside addresses of the deployment's settings (`videoMeetingAdminUrl`,
// `videoMeetingUserUrl`), opened by the outside-address service. Without an address (the default)
// the service is not open here.
import "../../platform/attach";
import { isHttpUrl } from "../../kit/url";
import { runtime } from "../../platform/runtime";
import { byId, ready, ulo } from "../common/page";

export const NOT_OPEN = "暂未开通视频会议";
const ROLES = [
  ["管理员", "videoMeetingAdminUrl"],
  ["普通用户", "videoMeetingUserUrl"],
] as const;

ready(() => {
  byId("video")!.addEventListener("click", () => {
    const rt = runtime();
    rt.ui.actionSheet({ cancel: "取消", buttons: ROLES.map(([title]) => ({ title })) }, (index) => {
      const role = ROLES[index - 1];
      if (!role) return;
      const url = rt.settings[role[1]];
      if (!isHttpUrl(url) || !rt.app.openURL(url)) ulo.toast(NOT_OPEN);
    });
  });
});
