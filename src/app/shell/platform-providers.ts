import { type Provider, inject } from '@angular/core';
import { Capacitor } from '@capacitor/core';
import { DevicePort, CapacitorDevice } from '../platform/device.port';
import { CapacitorDialog, DialogPort, WebDialog } from '../platform/dialog.port';
import { HttpPort, NativeHttp, WebHttp } from '../platform/http.port';
import { CapacitorNetwork, NetworkPort } from '../platform/network.port';
import { PUSH_STREAM_URL, PhonePush, PushPort, WebPush } from '../platform/push.port';
import { NativeStore, StorePort, WebStore } from '../platform/store.port';
import { SECRET_KEYS } from '../service/local-store';
import { Settings } from '../service/settings';

/** The device behind each port: Capacitor's plugins on phones, the browser's own means on the web. */
export function platformProviders(): Provider[] {
  const native = Capacitor.isNativePlatform();
  return [
    { provide: StorePort, useFactory: () => (native ? new NativeStore(SECRET_KEYS) : new WebStore()) },
    { provide: HttpPort, useClass: native ? NativeHttp : WebHttp },
    { provide: NetworkPort, useClass: CapacitorNetwork },
    { provide: DialogPort, useClass: native ? CapacitorDialog : WebDialog },
    { provide: DevicePort, useClass: CapacitorDevice },
    { provide: PushPort, useClass: native ? PhonePush : WebPush },
    {
      provide: PUSH_STREAM_URL,
      useFactory: () => {
        const settings = inject(Settings);
        return () => `${settings.value.server_api_url}push/events`;
      },
    },
  ];
}
