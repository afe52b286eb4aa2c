import { EnvironmentProviders, inject, provideAppInitializer } from '@angular/core';
import {
  NavigationCancel,
  NavigationEnd,
  NavigationError,
  NavigationStart,
  Router,
} from '@angular/router';
import { PhoneBridge } from '../bridge/phone-bridge';
import { AppLock } from '../session/app-lock';
import { LoadingIndicator, OVERLAY_CODE, preloadOverlays } from '../../shared/dialogs/dialogs';
import { Navigation } from '../navigation/navigation';
import { ScreensAhead } from '../navigation/screens-ahead';
import { KeptViews } from '../offline/kept-views';
import { ThemeService } from '../store/theme.service';
import { AutoRefresh } from './auto-refresh';
import { installHandleOpenURL, listenForLaunchUrl } from './launch-url';
import { runPlatformReady } from './platform-ready';
import { whenIdle } from '../../shared/ui/when-idle';

/**
 * The look (light or dark), then the start-up blocks, in this order before
 * the first route resolves; the kept views past their age go when idle.
 */
export function provideStartup(): EnvironmentProviders {
  return provideAppInitializer(() => {
    inject(ThemeService);
    // Listens from the start for the app going to the background.
    inject(AppLock);
    inject(ScreensAhead);
    installPlatformReady();
    installLinkListener();
    installAutoRefreshListeners();
    preloadOverlaysWhenIdle();
    sweepKeptViews();
  });
}

/** The kept views past their age go at every start, read or not, once the page is idle. */
function sweepKeptViews(): void {
  const kept = inject(KeptViews);
  whenIdle(() => void kept.sweep(), 2000);
}

function installPlatformReady(): void {
  const bridge = inject(PhoneBridge);
  void bridge.ready().then(() => runPlatformReady(bridge, window.innerWidth));
}

function installLinkListener(): void {
  const bridge = inject(PhoneBridge);
  const navigation = inject(Navigation);
  installHandleOpenURL(window);
  listenForLaunchUrl(window, () => void navigation.go('login', {}, 'root'));
  bridge.onLinkOpen((url) => window.handleOpenURL?.(url));
}

/**
 * Every route change stops the timer; a screen that has entered on a route
 * flagged `autorefresh` starts it. The loading indicator closes whenever a
 * route change ends, whichever way.
 */
function installAutoRefreshListeners(): void {
  const router = inject(Router);
  const autoRefresh = inject(AutoRefresh);
  const navigation = inject(Navigation);
  const loading = inject(LoadingIndicator);
  autoRefresh.onFire(() => void navigation.reload());
  router.events.subscribe((event) => {
    if (event instanceof NavigationStart) {
      autoRefresh.stopAutoRefresh();
    } else if (event instanceof NavigationEnd) {
      loading.hide();
      if (navigation.currentRouteData().autorefresh === true) autoRefresh.startAutoRefresh();
    } else if (event instanceof NavigationCancel || event instanceof NavigationError) {
      loading.hide();
    }
  });
}

/**
 * The alerts' and the loading indicator's code stays out of the first page,
 * but is fetched once the first screen has settled: a failure report must
 * show even when the connection is gone by then.
 */
function preloadOverlaysWhenIdle(): void {
  const router = inject(Router);
  const code = inject(OVERLAY_CODE);
  const subscription = router.events.subscribe((event) => {
    if (!(event instanceof NavigationEnd)) return;
    subscription.unsubscribe();
    whenIdle(() => void preloadOverlays(code), 2000);
  });
}
