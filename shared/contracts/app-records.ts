/**
 * Records that the host pushes to the UI page. Each push can also be read back by a request,
 * since a push that arrives while nobody listens is lost.
 */

/** The auto-updater's status: "state" and at most one further field. */
export type UpdateStatus =
  | { state: 'idle' }
  | { state: 'checking' }
  | { state: 'available'; version: string }
  | { state: 'not-available' }
  | { state: 'downloading'; percent: number }
  | { state: 'downloaded'; version: string }
  | { state: 'error'; message: string };

export type UpdateState = UpdateStatus['state'];

/** A screenshot found in the watched folder, waiting for the pilot to upload or dismiss it. */
export interface PendingScreenshot {
  filePath: string;
  /** The base name of `filePath`. */
  fileName: string;
  /** A JPEG data URL of the preview. */
  thumbnailDataUrl: string;
}

/**
 * News from the hosted overlay: a link renewed on its own, or a publishing failure
 * (an empty message withdraws the failure reported before).
 */
export type HostedOverlayEvent = { type: 'link'; url: string } | { type: 'error'; message: string };

export type TwitchAuthStatus = 'disconnected' | 'awaiting-authorization' | 'connected' | 'error';

/** The Twitch sign-in as the page sees it; texts are "" and `codeExpiresAtMs` is 0 when unset. */
export interface TwitchAuthState {
  status: TwitchAuthStatus;
  login: string;
  userId: string;
  userCode: string;
  verificationUri: string;
  codeExpiresAtMs: number;
  errorMessage: string;
}

export type TwitchChatConnectionStatus = 'disconnected' | 'connecting' | 'reconnecting' | 'connected' | 'error';

export interface TwitchChatStatus {
  status: TwitchChatConnectionStatus;
  errorMessage: string;
  /** The service refused the bot for this channel: the streamer has to reconnect Twitch. */
  needsBotReconnect: boolean;
}

export interface TwitchChatMessage {
  messageId: string;
  userId: string;
  userName: string;
  text: string;
  isBroadcaster: boolean;
  isModerator: boolean;
}

/** Answer of "twitch:get-state": both states read together. */
export interface TwitchState {
  auth: TwitchAuthState;
  chat: TwitchChatStatus;
}
