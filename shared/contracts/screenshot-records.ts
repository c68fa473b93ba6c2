/**
 * Uploaded screenshots as the "screenshots" channels answer them. The service may send more
 * members; readers use only these, and check each one, since the answers cross a channel untyped.
 */

/** The aircraft's position given with an upload, in degrees. */
export interface ScreenshotPosition {
  latitude: number;
  longitude: number;
}

export interface Screenshot {
  id: string;
  url: string;
  status?: 'pending' | 'ready' | string;
  caption?: string | null;
  ownerName?: string | null;
  likeCount?: number;
  likedByMe?: boolean;
  shareToken?: string | null;
  /** The public link; the host adds it when `shareToken` is set. */
  shareUrl?: string | null;
}

export interface ScreenshotMapFlight {
  depIcao?: string | null;
  arrIcao?: string | null;
  airline?: string | null;
  flightNumber?: string | null;
  callsign?: string | null;
  aircraft?: string | null;
}

/** A screenshot placed on the live map; it never carries a public link. */
export interface ScreenshotMapItem {
  id: string;
  url: string;
  latitude: number;
  longitude: number;
  flight?: ScreenshotMapFlight | null;
  caption?: string | null;
  ownerName?: string | null;
  createdAt?: string | null;
  likeCount?: number;
  likedByMe?: boolean;
}

export interface ScreenshotLikeState {
  likeCount: number;
  likedByMe: boolean;
}

export interface ScreenshotShare {
  shareToken: string;
  sharedAt?: string;
  shareUrl: string;
}

export interface ScreenshotQuota {
  limit: number;
  used: number;
  remaining: number;
}
