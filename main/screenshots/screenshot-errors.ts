/** The screenshot failures the page tells apart: a text code with the message it shows. */
export type ScreenshotErrorCode =
  | 'SCREENSHOT_UNREADABLE'
  | 'SCREENSHOT_MISSING'
  | 'SCREENSHOT_TOO_LARGE'
  | 'SCREENSHOT_QUOTA_REACHED'
  | 'SCREENSHOTS_UNAVAILABLE'
  | 'SCREENSHOT_UPLOAD_FAILED';

/** Crosses to the page as the coded error envelope, with no status code of its own. */
export class ScreenshotError extends Error {
  constructor(
    readonly code: ScreenshotErrorCode,
    message: string,
  ) {
    super(message);
    this.name = 'ScreenshotError';
  }
}
