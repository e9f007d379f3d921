import { environment } from '../../../environments/environment';
import type { ZelVideo } from '../../core/api/models';

// the id goes into addresses and the player frame, so anything else is not a video of ours
const VIDEO_ID = /^[A-Za-z0-9_-]{1,64}$/;

export function isVideoId(id: unknown): id is string {
  return typeof id === 'string' && VIDEO_ID.test(id);
}

function record(v: unknown): Record<string, unknown> | undefined {
  return v !== null && typeof v === 'object' && !Array.isArray(v) ? (v as Record<string, unknown>) : undefined;
}

function text(v: unknown): string {
  return typeof v === 'string' ? v : '';
}

/** A video record with a usable id, its texts as texts; undefined for anything else. */
export function toVideo(v: unknown): ZelVideo | undefined {
  const r = record(v);
  if (!r || !isVideoId(r['videoYoutubeId'])) return undefined;
  return { ...r, videoYoutubeId: r['videoYoutubeId'], videoTitle: text(r['videoTitle']), videoCatStr: text(r['videoCatStr']) };
}

export interface VideoLists {
  videos: ZelVideo[];
  videoCats: string[];
}

/** The studio's own entry when the payload has one, else the top-level lists; a missing list is empty. */
export function videoListsFor(payload: unknown, hash: string): VideoLists {
  const all = record(payload);
  const own = hash && all && Object.hasOwn(all, hash) ? record(all[hash]) : undefined;
  const source = own ?? all ?? {};
  const videos = Array.isArray(source['videos']) ? source['videos'] : [];
  const cats = Array.isArray(source['videoCats']) ? source['videoCats'] : [];
  return {
    videos: videos.map(toVideo).filter((v): v is ZelVideo => v !== undefined),
    videoCats: cats.filter((c): c is string => typeof c === 'string'),
  };
}

/** The empty filter means every category; otherwise the exact name. Order stays as sent. */
export function filterVideos(videos: readonly ZelVideo[], filter: string): ZelVideo[] {
  return filter === '' ? [...videos] : videos.filter((v) => v.videoCatStr === filter);
}

export function thumbnailUrl(id: string): string | undefined {
  return isVideoId(id) ? `https://${environment.videoImageHost}/vi/${id}/0.jpg` : undefined;
}

export function shortLinkUrl(id: string): string | undefined {
  return isVideoId(id) ? `https://${environment.videoShortLinkHost}/${id}` : undefined;
}

/** The embedded player: host and path are ours, only the checked id comes from the data. */
export function playerUrl(id: unknown): string | undefined {
  return isVideoId(id) ? `https://${environment.videoPlayerHost}/embed/${id}` : undefined;
}

/** Our own picture for a thumbnail the image host does not deliver. */
export const THUMBNAIL_FALLBACK = 'assets/v7/video/thumbnail-fallback.svg';
