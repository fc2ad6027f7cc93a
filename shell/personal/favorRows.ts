// How a favourite record becomes a row of the favourites list and where a tap on it leads.
import { formatDuration, formatKilobytes, truncate } from "../../kit/format";
import { safePictureAddress } from "../../page/picture";

export type FavorFilter = 99 | 101 | 91 | 1 | 2 | "all";

export interface FavorRecord {
  title?: string;
  address?: string;
  crdata?: string;
  type?: number | string;
  datSose?: unknown;
  typeName?: string | null;
  imgUrl?: string | null;
  typeId?: string;
}

export interface FavorRow {
  title: string;
  address: string;
  time: string;
  figure: string;
  /** The tag, or null when the row has none. */
  tag: string | null;
  /** "like" for the like icon, "layout" for the layout's icon, null when the icon is removed. */
  icon: "like" | "layout" | null;
  /** The picture address, or null when the text takes the whole width (also for an address that may not be shown). */
  picture: string | null;
}

export function favorFigure(type: number, datSose: unknown): string {
  if (type === 1 || type === 2) return formatDuration(datSose);
  if (type === 3) return formatKilobytes(datSose);
  return datSose == null ? "" : String(datSose);
}

export function favorRow(rec: FavorRecord, filter: FavorFilter, cloudRoot: string): FavorRow {
  const type = Number(rec.type);
  const tag = rec.typeName == null ? null : String(rec.typeName);
  let icon: FavorRow["icon"];
  if (filter === 91 || filter === 101) icon = "like";
  else if (filter === 99) icon = "layout";
  else icon = tag === null ? null : "layout";
  const img = rec.imgUrl ? String(rec.imgUrl) : "";
  return {
    title: truncate(rec.title, 19, 20),
    address: rec.address == null ? "" : String(rec.address),
    time: rec.crdata == null ? "" : String(rec.crdata),
    figure: favorFigure(type, rec.datSose),
    tag,
    icon,
    picture: img ? safePictureAddress(type === 99 ? cloudRoot + img : img) : null,
  };
}

export interface FavorTarget {
  /** Page address relative to the revised tree's root. */
  page: string;
  id: string;
  extras: Record<string, string>;
  /** News is timed for the reading-time report. */
  timed: boolean;
}

/** Where a row of this type opens; null for kinds without a detail page. */
export function favorTarget(type: unknown, typeId: unknown): FavorTarget | null {
  const id = typeId == null ? "" : String(typeId);
  switch (Number(type)) {
    case 99:
      return { page: "news/detail", id: "detail", extras: { newsId: id }, timed: true };
    case 91:
      return { page: "study/gainedDetail", id: "gainedDetail", extras: { gainedId: id }, timed: false };
    case 101:
      return { page: "forum/messageDetail", id: "messageDetail", extras: { messageId: id }, timed: false };
    case 1:
      return { page: "study/videoSub", id: "videoSub", extras: { studyId: id }, timed: false };
    case 2:
      return { page: "study/voiceSub", id: "voiceSub", extras: { studyId: id }, timed: false };
    default:
      return null;
  }
}
