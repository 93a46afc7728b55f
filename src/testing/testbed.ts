import { type Type, provideZonelessChangeDetection } from '@angular/core';
import { type ComponentFixture, TestBed } from '@angular/core/testing';
import { ActivatedRoute, convertToParamMap } from '@angular/router';
import { afterNextFrame } from '../app/common/after-frame';
import { CameraPort } from '../app/platform/camera.port';
import { DevicePort } from '../app/platform/device.port';
import { DialogPort } from '../app/platform/dialog.port';
import { FileOpenerPort } from '../app/platform/file-opener.port';
import { FileTransferPort } from '../app/platform/file-transfer.port';
import { HttpPort } from '../app/platform/http.port';
import { NetworkPort } from '../app/platform/network.port';
import { PushPort } from '../app/platform/push.port';
import { SharePort } from '../app/platform/share.port';
import { StorePort } from '../app/platform/store.port';
import { LocalStore } from '../app/service/local-store';
import { ServiceNotice } from '../app/service/notice';
import { Settings } from '../app/service/settings';
import { Feedback } from '../app/kit/feedback';
import { RootActions } from '../app/kit/root-actions';
import { ShellNotices } from '../app/shell/shell-notices';
import { FakeDevice, FakeFeedback, FakeNetwork, FakePush, FakeRootActions, FakeStore } from './fakes';
import { FakeCamera } from './fake-camera';
import { FakeFileOpener } from './fake-file-opener';
import { FakeFileTransfer } from './fake-file-transfer';
import { FakeShare } from './fake-share';
import { FakeHttp } from './fake-http';
import { TEST_SETTINGS } from './fixtures';

export interface Fakes {
  http: FakeHttp;
  store: FakeStore;
  local: LocalStore;
  feedback: FakeFeedback;
  root: FakeRootActions;
  push: FakePush;
  network: FakeNetwork;
  device: FakeDevice;
}

export interface FakeOptions {
  /** What the device store holds at start. */
  stored?: Record<string, string>;
  /** Route parameters of the screen under test. */
  params?: Record<string, string>;
}

/**
 * Configures TestBed with fake ports, a fake back end and recording feedback and navigation, and loads the
 * local store. Call before creating the component.
 */
export async function useFakes(options: FakeOptions = {}): Promise<Fakes> {
  const http = new FakeHttp();
  const store = new FakeStore(options.stored);
  const push = new FakePush();
  const network = new FakeNetwork();
  const device = new FakeDevice();
  const settings = new Settings();
  settings.use(TEST_SETTINGS);
  TestBed.configureTestingModule({
    providers: [
      provideZonelessChangeDetection(),
      { provide: Settings, useValue: settings },
      { provide: HttpPort, useValue: http },
      { provide: StorePort, useValue: store },
      { provide: PushPort, useValue: push },
      { provide: NetworkPort, useValue: network },
      { provide: DevicePort, useValue: device },
      { provide: CameraPort, useClass: FakeCamera },
      { provide: FileTransferPort, useClass: FakeFileTransfer },
      { provide: FileOpenerPort, useClass: FakeFileOpener },
      { provide: SharePort, useClass: FakeShare },
      { provide: DialogPort, useValue: { confirm: async () => 1, alert: async () => {} } },
      { provide: Feedback, useClass: FakeFeedback },
      { provide: ServiceNotice, useExisting: ShellNotices },
      { provide: RootActions, useClass: FakeRootActions },
      {
        provide: ActivatedRoute,
        useValue: { snapshot: { paramMap: convertToParamMap(options.params ?? {}), data: {} } },
      },
    ],
  });
  const local = TestBed.inject(LocalStore);
  await local.load();
  return {
    http,
    store,
    local,
    feedback: TestBed.inject(Feedback) as FakeFeedback,
    root: TestBed.inject(RootActions) as unknown as FakeRootActions,
    push,
    network,
    device,
  };
}

/** Creates a screen, enters it (as the screen area would) and waits for its calls to settle. */
export async function enterScreen<T extends { ionViewWillEnter?: () => void; ionViewDidEnter?: () => void }>(
  component: Type<T>,
): Promise<{ fixture: ComponentFixture<T>; ctrl: T }> {
  const fixture = TestBed.createComponent(component);
  const ctrl = fixture.componentInstance;
  ctrl.ionViewWillEnter?.();
  await settle();
  ctrl.ionViewDidEnter?.();
  fixture.detectChanges();
  await fixture.whenStable();
  return { fixture, ctrl };
}

/** Waits until the next frame has been drawn, and the work queued after it has run. */
export function nextFrame(): Promise<void> {
  return new Promise((resolve) => afterNextFrame(resolve));
}

/** Lets every pending promise and fake reply run; works under fake timers too. */
export async function settle(rounds = 50): Promise<void> {
  for (let i = 0; i < rounds; i++) await Promise.resolve();
}

/** An element's text as the guide reads it: white space runs as one space, none at the ends. */
export function text(node: Element | null | undefined): string {
  return (node?.textContent ?? '').replace(/\s+/g, ' ').trim();
}

/**
 * Holds the work the app leaves for an idle moment (sheets built when idle, ...) until the returned function
 * runs it. Call before the component is created; `vi.unstubAllGlobals()` ends it.
 */
export function holdIdleWork(): () => void {
  const held: (() => void)[] = [];
  vi.stubGlobal('requestIdleCallback', (work: () => void) => held.push(work));
  vi.stubGlobal('cancelIdleCallback', () => {});
  return () => {
    for (const work of held.splice(0)) work();
  };
}
