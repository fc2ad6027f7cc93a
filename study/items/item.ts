// A study item (`studyId`): a video plays in the core's chapter player, an audio in the audio
// player, a document opens in the runtime's viewer once kept on the device. Playing time goes to
// the score report (type 1 video, 2 audio; whole seconds rounded up, nothing for 0), with no course
// progress. "收藏" toggles the item's favourite under its kind; "下载" keeps its file under
// `_downloads/` and adds it to the download list once. A kept copy plays instead of the address.
import "../../platform/attach";
import { html, nothing, render } from "lit-html";
import { addFavor, deleFavor } from "../../contract/content/interactions";
import { studyItem } from "../../contract/study/items";
import { audio, video2 } from "../../core/media";
import { formatDuration } from "../../kit/format";
import { richText } from "../../kit/richtext";
import { isHttpUrl } from "../../kit/url";
import {
  byId,
  call,
  type Infer,
  isRecordId,
  paramText,
  ready,
  safePictureAddress,
  setText,
  text,
  ulo,
} from "../../page";
import { runtime } from "../../platform/runtime";
import { keepFile, keptFileUrl, openKeptDocument } from "../common/offline";
import { PICTURES } from "../common/pictures";
import { sendStudyTime, studyClock } from "../common/studyTime";
import { addDownload, downloadOf, sizeMB } from "./downloads";
import "../../kit/base.css";
import "../common/study.css";
import "../library/library.css";

/**
 * Taken from the contract's reply, so a change to the reply's shape reaches the functions below as
 * a type error.
 */
type Item = Infer<typeof studyItem.reply>["data"];

/**
 * Wires the favourite and download buttons for one item. Each has its own flag against repeated
 * clicks, so a running download doesn't block the favourite.
 */
function actions(item: Item) {
  let favored = item.favored;
  let pending = false;
  const favorButton = () => byId("favor")!;
  const showFavor = () => {
    favorButton().textContent = favored ? "已收藏" : "收藏";
    favorButton().classList.toggle("on", favored);
  };
  byId("favor")!.addEventListener("click", () => {
    if (pending) return;
    pending = true;
    // The target state is fixed at the click and picks the endpoint; `favored` itself changes only
    // after a reply.
    const wanted = !favored;
    call(
      wanted ? addFavor : deleFavor,
      { type: item.kind, typeId: item._id },
      (reply) => {
        // Without a reply the label and `favored` stay as they were, and `done` clears `pending`
        // for another try.
        if (reply === null) return;
        favored = wanted;
        showFavor();
        ulo.toast(wanted ? "收藏成功" : "已取消收藏");
      },
      { done: () => (pending = false) },
    );
  });
  showFavor();

  let keeping = false;
  const downloadButton = byId("download")!;
  // Reads the download list each time instead of keeping a flag, so the label follows the stored
  // record.
  const showKept = () => {
    const kept = !!downloadOf(item.kind, item._id);
    downloadButton.textContent = kept ? "已下载" : "下载";
    downloadButton.classList.toggle("on", kept);
  };
  downloadButton.addEventListener("click", async () => {
    // Ignores the click while a download runs, when the item already has a record, or when its
    // address is not http(s).
    if (keeping || downloadOf(item.kind, item._id) || !isHttpUrl(item.url)) return;
    keeping = true;
    try {
      const path = await keepFile(item.url, item.fileId);
      // No path means no file was kept, so no record is written. The `finally` below still runs
      // and allows another try.
      if (!path) return;
      // The record is added only after the file is kept, so the list doesn't name a download that
      // is still running. Documents store a duration of 0.
      addDownload({
        type: item.kind,
        typeId: item._id,
        title: item.title,
        url: path,
        duration: item.kind === 3 ? 0 : item.duration,
        size: item.size,
      });
      ulo.toast("下载完成！");
      showKept();
    } finally {
      keeping = false;
    }
  });
  showKept();
}

/** The address to play: the kept copy, else the item's http(s) address. */
async function playAddress(item: Item): Promise<string | null> {
  // A record alone is not enough: if `keptFileUrl` gives null, the item's own address is used, and
  // if that is not http(s) the result is null.
  const kept = downloadOf(item.kind, item._id);
  const local = kept ? await keptFileUrl(kept.url) : null;
  return local ?? (isHttpUrl(item.url) ? item.url : null);
}

function play(item: Item): void {
  // The clock is started when playback starts and asked to report on pause and at the end. The
  // item's id is sent as `chapterId` with a null `recordId`, since no course is involved.
  const clock = studyClock((seconds) =>
    sendStudyTime({ chapterId: item._id, recordId: null, type: item.kind === 2 ? 2 : 1 }, seconds),
  );
  if (item.kind === 1) {
    // Keeps the box at 376 to 210 for any screen width: a width of 376 gives 210px and 752 gives
    // 420px.
    byId("box")!.style.height = `${Math.round((runtime().device.screenWidth * 210) / 376)}px`;
    const el = byId("video")!;
    void playAddress(item).then((url) => {
      if (!url) return;
      video2(el, url, {
        playCallback: () => clock.started(),
        // A pause caused by an error does not trigger a report; an ordinary pause does.
        pauseCallback: (_el, _url, _p, error) => {
          if (!error) clock.due();
        },
        successCallback: () => clock.due(),
      });
    });
    return;
  }
  const button = byId("play")!;
  const picture = byId<HTMLImageElement>("playPicture")!;
  picture.src = PICTURES.play;
  const paused = () => {
    picture.src = PICTURES.play;
    button.setAttribute("aria-label", "播放");
  };
  // The player is attached once the address is known; with no address, none is attached.
  void playAddress(item).then((url) => {
    if (!url) return;
    audio(
      button,
      url,
      () => {
        picture.src = PICTURES.pause;
        button.setAttribute("aria-label", "暂停");
        clock.started();
      },
      () => {
        paused();
        clock.due();
      },
      () => {
        paused();
        clock.due();
      },
      (_el, _url, _player, duration, position) => {
        // A duration of 0 leaves the total rendered from the item's own data in place, while the
        // position is updated on each call.
        if (duration > 0) setText("#total", formatDuration(duration));
        setText("#position", formatDuration(position));
      },
    );
  });
}

/**
 * The player markup must be rendered before `play` or the document listener runs, because both
 * look up their elements by id in it.
 */
function show(item: Item): void {
  setText("#heading", item.title);
  setText("#meta", `${item.categoryName}  ${item.createTime}`);
  const cover = safePictureAddress(item.cover);
  render(
    html`${
      item.kind === 1
        ? html`<div class="video-box div_img" id="box"><span id="video" aria-hidden="true"></span></div>`
        : item.kind === 2
          ? html`${cover ? html`<img class="lib-cover" .src=${cover} alt="" />` : nothing}
            <div class="audio-times"><span id="position">00:00</span><span id="total">${formatDuration(item.duration)}</span></div>
            <div class="audio-controls"><button type="button" id="play" class="audio-play" aria-label="播放"><img id="playPicture" alt="" /></button></div>`
          : html`<button type="button" class="lib-doc" id="document"><span>${text(item.title)}</span><span>${sizeMB(item.size)}MB</span></button>`
    }`,
    byId("player")!,
  );
  render(html`${richText(item.describe)}`, byId("describe")!);
  actions(item);
  if (item.kind === 3) {
    let opening = false;
    byId("document")!.addEventListener("click", async () => {
      if (opening) return;
      opening = true;
      try {
        const kept = downloadOf(3, item._id);
        // A recorded copy is opened from its local path with no new download. Otherwise the file
        // is fetched first, and this route adds no entry to the download list.
        const path = kept?.url ?? (isHttpUrl(item.url) ? await keepFile(item.url, item.fileId) : null);
        if (path) await openKeptDocument(path);
      } finally {
        opening = false;
      }
    });
  } else play(item);
}

export function startItem(): void {
  ready(() => {
    const studyId = paramText("studyId");
    // An invalid id ends here, before any request, and the page keeps its initial markup.
    if (!isRecordId(studyId)) return;
    call(studyItem, { studyId }, (reply) => {
      if (reply) show(reply.data);
    });
  });
}

startItem();
