/**
 * Deployment settings of a build. Hosts left empty mean "the origin the app was
 * served from", which is how the demo backend serves it.
 */
export interface BuildSettings {
  appName: string;
  appVersion: string;
  /** Backend host (scheme and host, no path); empty for the serving origin. */
  backendOrigin: string;
  /** Host of the update manifest; empty for the serving origin. */
  updateOrigin: string;
  /**
   * The gateway's sign-out path on the backend host (a DELETE that ends the
   * session the cookies name); empty when the gateway offers none, and the
   * app then ends the session on its own side only.
   */
  signOutPath: string;
  refreshTime: number;
  /**
   * How long the last views a screen showed are kept for the screen's offline
   * offer (milliseconds); older ones are dropped when next read.
   */
  keptViewsMaxAge: number;
  useMockedData?: boolean;
  /**
   * Whether the app's own files are kept by a service worker, so that a start
   * without network still opens the app. Off where the files are on the phone.
   */
  offlineStart: boolean;
  /** Where the feedback mail of the settings screen goes. */
  feedbackEmail: string;
  /** The maker's legal notice: its first paragraph (reproduction, trademarks). */
  legalNotice: string;
  /** Who holds the rights named in the one-line rights notice under it. */
  rightsHolder: string;
}
