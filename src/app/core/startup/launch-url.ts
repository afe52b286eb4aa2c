export const LAUNCH_URL_EVENT = 'LaunchUrl';

export interface LaunchUrlDetail {
  url: string;
}

declare global {
  interface Window {
    handleOpenURL?: (url: string) => void;
  }
}

/**
 * The link-scheme bridge calls `window.handleOpenURL(url)`. It does no work
 * itself: on the next turn it posts the app-wide `LaunchUrl` event.
 */
export function installHandleOpenURL(target: Window): void {
  target.handleOpenURL = (url: string) => {
    setTimeout(() => {
      target.dispatchEvent(new CustomEvent<LaunchUrlDetail>(LAUNCH_URL_EVENT, { detail: { url } }));
    }, 0);
  };
}

/** Every `LaunchUrl` leads to the login screen; the link text itself is not used. */
export function listenForLaunchUrl(target: Window, goToLogin: () => void): void {
  target.addEventListener(LAUNCH_URL_EVENT, () => goToLogin());
}
