// The study pages' own pictures.
import arrow from "./assets/arrow.svg?url";
import audio from "./assets/audio.svg?url";
import documentPicture from "./assets/document.svg?url";
import download from "./assets/download.svg?url";
import downloading from "./assets/downloading.svg?url";
import empty from "./assets/empty.svg?url";
import loading from "./assets/loading.svg?url";
import next from "./assets/next.svg?url";
import pause from "./assets/pause.svg?url";
import play from "./assets/play.svg?url";
import prev from "./assets/prev.svg?url";
import video from "./assets/video.svg?url";

/**
 * Leaves out the audio, video and document pictures, which `kindPicture` hands out together with
 * their alt text.
 */
export const PICTURES = { arrow, download, downloading, empty, loading, next, pause, play, prev };

/** The picture and name of a chapter kind: "0" video, "1" audio, "2" document. */
export function kindPicture(kind: unknown): { src: string; alt: string } {
  // Kinds are compared as strings without conversion, so a number 1 gets the video picture.
  if (kind === "1") return { src: audio, alt: "音频" };
  if (kind === "2") return { src: documentPicture, alt: "文档" };
  // The fallback covers "0" and also null, undefined and unknown kinds, so a row has a picture in
  // any case.
  return { src: video, alt: "视频" };
}
