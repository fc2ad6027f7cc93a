// Pictures of content items: the cloud-store picture of a news or document item, and the app's own
// pictures for items and avatars without one and for the rows of statistics columns.
import { cloudPicture } from "../../page";
import avatarUrl from "../column/assets/avatar.svg?url";
import noPictureUrl from "../column/assets/picture.svg?url";
import activityUrl from "../column/assets/stat-activity.svg?url";
import forumUrl from "../column/assets/stat-forum.svg?url";
import meetingUrl from "../column/assets/stat-meeting.svg?url";
import newsUrl from "../column/assets/stat-news.svg?url";
import studyUrl from "../column/assets/stat-study.svg?url";

export const DEFAULT_PICTURE = noPictureUrl;
export const DEFAULT_AVATAR = avatarUrl;

/** The picture of a statistics row by the kind it counts. */
export const STATISTICS_PICTURES: Readonly<Record<number, string>> = {
  1: newsUrl,
  3: activityUrl,
  4: meetingUrl,
  5: forumUrl,
  12: studyUrl,
};

/** The picture of a news or document item: `logo`, else `banner`; neither when unset or "undefined". */
export function newsPicture(item: { logo?: unknown; banner?: unknown }, root?: string): string | null {
  return cloudPicture(item.logo, undefined, root) ?? cloudPicture(item.banner, undefined, root);
}
