/*
 * Chooses the implementation behind each platform port, once, when the provider list is built.
 * Most ports get a deferred wrapper that can be injected at once, while the adapter itself sits
 * behind a dynamic import and stays out of the start's script. Factories that need settings or the
 * session inject them up front and read their values later, when the returned function or loader
 * runs.
 */
import { type Provider, inject } from '@angular/core';
import { whenIdle } from '../common/when-idle';
import { CameraPort, DeferredCamera } from '../platform/camera.port';
import { CapacitorDevice, DevicePort, WebDevice } from '../platform/device.port';
import { DeferredDialog, DialogPort } from '../platform/dialog.port';
import { DeferredFileOpener, FileOpenerPort } from '../platform/file-opener.port';
import { DeferredFileTransfer, FileTransferPort } from '../platform/file-transfer.port';
import { DeferredHttp, HttpPort, WebHttp, startHttpWorker } from '../platform/http.port';
import { deferredAdapter, loadOnce } from '../platform/load-once';
import { nativePlatform } from '../platform/native';
import { CapacitorNetwork, NetworkPort, WebNetwork } from '../platform/network.port';
import {
  DeferredPush,
  NoPush,
  PUSH_STREAM_TOKEN,
  PUSH_STREAM_URL,
  PushPort,
  phonePushChannel,
} from '../platform/push.port';
import { DeferredShare, SharePort } from '../platform/share.port';
import { DeferredStore, StorePort, WebStore } from '../platform/store.port';
import { CapacitorTextZoom, InertTextZoom, TextZoomPort } from '../platform/text-zoom.port';
import { PUSH_STREAM_PATH } from '../service/endpoints';
import { SECRET_KEYS } from '../service/local-store';
import { Session } from '../service/session';
import { Settings } from '../service/settings';

/** The browser's request worker starts once the app is idle, at the latest this long after the first request. */
const WORKER_START_MS = 1_000;

/** The device behind each port: Capacitor's plugins on phones, the browser's own means on the web. */
export function platformProviders(): Provider[] {
  // Undefined in the browser. Most choices below just need phone or web; the text zoom also asks
  // for iOS.
  const phone = nativePlatform();
  const native = phone !== undefined;
  return [
    // The browser's store and HTTP are part of the start; a phone's come with their plugins.
    {
      provide: StorePort,
      // Unlike the loaders given to deferredAdapter, which resolve to a class, this one resolves
      // to a finished instance, because the native store needs SECRET_KEYS for its constructor.
      useFactory: () =>
        native
          ? new DeferredStore(
              loadOnce(() =>
                import('../platform/store.adapters').then((m) => new m.NativeStore(SECRET_KEYS)),
              ),
            )
          : new WebStore(),
    },
    {
      provide: HttpPort,
      // WebHttp gets a function that starts the worker and one that schedules it, not a running
      // worker, so this factory starts none itself.
      useFactory: () =>
        native
          ? new DeferredHttp(
              deferredAdapter(() => import('../platform/http.adapters').then((m) => m.NativeHttp)),
            )
          : new WebHttp(startHttpWorker, (start) => whenIdle(start, WORKER_START_MS, WORKER_START_MS)),
    },
    { provide: NetworkPort, useClass: native ? CapacitorNetwork : WebNetwork },
    {
      provide: DialogPort,
      // Injection cannot wait for a promise, so the wrapper is returned at once and the import
      // stays inside the loader. Both variants live in one module, and the platform test after
      // loading picks the class.
      useFactory: () =>
        new DeferredDialog(
          deferredAdapter(() =>
            import('../platform/dialog.adapters').then((m) => (native ? m.CapacitorDialog : m.WebDialog)),
          ),
        ),
    },
    { provide: DevicePort, useClass: native ? CapacitorDevice : WebDevice },
    {
      provide: CameraPort,
      useFactory: () =>
        new DeferredCamera(
          deferredAdapter(() =>
            import('../platform/camera.adapters').then((m) => (native ? m.CapacitorCamera : m.WebCamera)),
          ),
        ),
    },
    {
      provide: PushPort,
      useFactory: () => {
        // Injected here because the factory runs in an injection context; the loader below runs
        // later, where inject() would throw.
        const settings = inject(Settings);
        // Read when push is first used, after the settings file has arrived.
        const phonePush = () =>
          phonePushChannel(settings.value.push_channel) === 'firebase'
            ? import('../platform/push.adapters').then((m) => m.PhonePush)
            : Promise.resolve(NoPush);
        // In the browser push_channel plays no part and WebPush is loaded. A phone loads PhonePush
        // when the channel resolves to firebase; otherwise it gets NoPush without importing the
        // adapters, wrapped in a promise because the loader has to return one.
        return new DeferredPush(
          deferredAdapter(() =>
            native ? phonePush() : import('../platform/push.adapters').then((m) => m.WebPush),
          ),
        );
      },
    },
    {
      provide: FileTransferPort,
      useFactory: () =>
        new DeferredFileTransfer(
          deferredAdapter(() =>
            import('../platform/file-transfer.adapters').then((m) =>
              native ? m.PhoneFileTransfer : m.WebFileTransfer,
            ),
          ),
        ),
    },
    {
      provide: FileOpenerPort,
      useFactory: () =>
        new DeferredFileOpener(
          deferredAdapter(() =>
            import('../platform/file-opener.adapters').then((m) =>
              native ? m.PhoneFileOpener : m.WebFileOpener,
            ),
          ),
        ),
    },
    {
      provide: SharePort,
      useFactory: () =>
        new DeferredShare(
          deferredAdapter(() =>
            import('../platform/share.adapters').then((m) => (native ? m.PhoneShare : m.WebShare)),
          ),
        ),
    },
    // Android's web view follows the phone's text size by itself; iOS's needs to be told.
    {
      provide: TextZoomPort,
      useClass: phone === 'ios' ? CapacitorTextZoom : InertTextZoom,
    },
    {
      provide: PUSH_STREAM_URL,
      useFactory: () => {
        const settings = inject(Settings);
        // A function rather than a string, so that the server address is read at each call and not
        // fixed before the settings file has arrived. The two parts are joined as they are, with
        // no separator added.
        return () => `${settings.value.server_api_url}${PUSH_STREAM_PATH}`;
      },
    },
    {
      provide: PUSH_STREAM_TOKEN,
      useFactory: () => {
        const session = inject(Session);
        // Looked up at each call, so a login or logout in between is taken into account. Tags that
        // include "logout" get the stored client token; other tags, or none, get the user token,
        // which is undefined without a session.
        return (tags: readonly string[]) =>
          tags.includes('logout') ? session.storedClientToken() : session.getUserToken();
      },
    },
  ];
}
