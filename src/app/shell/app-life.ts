import { type EffectRef, Injectable, Injector, effect, inject, untracked } from '@angular/core';
import { NavigationEnd, Router } from '@angular/router';
import { AppActivity } from '../kit/app-activity';
import { FALLBACK_ROUTE, notLoginView, pathOf, routeAt } from '../kit/screens';
import { MessagesService } from '../messages/messages.service';
import { DevicePort } from '../platform/device.port';
import { Session } from '../service/session';

/**
 * Where a link of the app's own scheme leads: `<scheme>://order/<id>` to that order's detail,
 * `<scheme>://tab/<path>` to the screen at /tab/<path>, anything else home.
 */
export function linkPath(url: string): string {
  const rest = /^[a-z][a-z0-9+.-]*:\/\/?([^?#]*)/i.exec(url.trim())?.[1] ?? '';
  const parts = rest.split('/').filter((part) => part !== '');
  const home = pathOf(FALLBACK_ROUTE) ?? '/tab/main';
  if (parts[0] === 'order' && parts.length === 2 && /^\w+$/.test(parts[1])) {
    return pathOf('tab.order_detail', { orderid: parts[1] }) ?? home;
  }
  if (parts[0] === 'tab' && parts.length > 1) {
    const path = `/${parts.map((part) => encodeURIComponent(decodeURIComponentSafe(part))).join('/')}`;
    return routeAt(path) ? path : home;
  }
  return home;
}

function decodeURIComponentSafe(text: string): string {
  try {
    return decodeURIComponent(text);
  } catch {
    return text;
  }
}

/**
 * The app's life beyond its screens, started once the first screen is up: the unread count read again
 * when the app is back after a while away, and links of the app's own scheme opened through the
 * navigation guard (after login, when the guide has to log in first).
 */
@Injectable({ providedIn: 'root' })
export class AppLife {
  private readonly activity = inject(AppActivity);
  private readonly device = inject(DevicePort);
  private readonly router = inject(Router);
  private readonly session = inject(Session);
  private readonly messages = inject(MessagesService);
  private readonly injector = inject(Injector);
  /** A link that waits for the login. */
  private pendingLink: string | undefined;
  /** A link that waits for the guide's state, which the guard needs, to be reported after the login. */
  private waitingLink: EffectRef | undefined;
  private started = false;

  start(): void {
    if (this.started) return;
    this.started = true;
    this.activity.start();
    // Also on screens that show no count: the count is current wherever it shows next, and a session the
    // service ended meanwhile leads to login now. Home and the message centre read it on their reload as
    // well; the messages service sends one request for both.
    this.activity.onReturn(() => {
      if (this.session.getUserToken() !== undefined) void this.messages.unreadCount();
    });
    this.device.onUrlOpen((url) => this.open(url));
    this.router.events.subscribe((event) => {
      if (!(event instanceof NavigationEnd)) return;
      if (this.pendingLink === undefined) {
        // The guide went elsewhere before the link could open.
        if (event.urlAfterRedirects !== pathOf(FALLBACK_ROUTE)) this.stopWaiting();
        return;
      }
      const shown = routeAt(event.urlAfterRedirects);
      if (this.session.getUserToken() === undefined || (shown && notLoginView.includes(shown))) return;
      const link = this.pendingLink;
      this.pendingLink = undefined;
      this.openWhenStateKnown(link);
    });
  }

  open(url: string): void {
    const path = linkPath(url);
    this.stopWaiting();
    if (this.session.getUserToken() === undefined) {
      this.pendingLink = path;
      void this.router.navigateByUrl(path);
      return;
    }
    this.pendingLink = undefined;
    this.openWhenStateKnown(path);
  }

  /**
   * Right after a login the guard knows no certification yet and would send the guide to fill one in; the
   * home screen's first load tells it.
   */
  private openWhenStateKnown(path: string): void {
    if (this.session.guideStateReported()) {
      if (this.router.url !== path) void this.router.navigateByUrl(path);
      return;
    }
    this.waitingLink = effect(
      () => {
        if (!this.session.guideStateReported()) return;
        untracked(() => {
          this.stopWaiting();
          if (this.router.url !== path) void this.router.navigateByUrl(path);
        });
      },
      { injector: this.injector },
    );
  }

  private stopWaiting(): void {
    this.waitingLink?.destroy();
    this.waitingLink = undefined;
  }
}
