/**
 * Records of the account-bound channels that the host reads or builds itself.
 * Every other record of the product's service crosses the channels untouched and is
 * described by the feature that uses it.
 */

/** Filters of the logbook and the roster history; the host adds page, page size and include-abandoned. */
export interface LogbookQuery {
  airportIcao?: string | null;
  depIcao?: string | null;
  arrIcao?: string | null;
  aircraft?: string | null;
  airline?: string | null;
  rosterName?: string | null;
  sort?: string | null;
  order?: string | null;
  /** A caller may also override the three paging arguments through the record. */
  page?: number | string | null;
  pageSize?: number | string | null;
  includeAbandoned?: boolean | string | null;
}

/** Paging of the pilots directory, the groups to discover and a pilot's flights (no search there). */
export interface CommunityPagingQuery {
  search?: string | null;
  limit?: number | null;
  offset?: number | null;
}

export type PilotScreenshotSort = 'recent' | 'liked';

/** Paging of a pilot's screenshots: every member is sent. */
export interface PilotScreenshotsQuery {
  sort: PilotScreenshotSort;
  limit: number;
  offset: number;
}

export interface ReportsRange {
  from: string;
  to: string;
  userId?: string | null;
}

/** The one record of "roster:update-planned-roster". */
export interface UpdatePlannedRosterRequest {
  rosterId: string;
  input: unknown;
}

export interface RosterShareLink {
  shareCode: string;
  sharedAt: string;
  shareUrl: string;
}

export interface ScreenshotShareLink {
  shareToken: string;
  sharedAt: string;
  shareUrl: string;
}

export interface HostedOverlayLink {
  token: string;
  url: string;
}
