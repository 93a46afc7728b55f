/*
 * Runs one photo step, from choice sheet to camera to upload, for three picture places on two
 * screens: a slot of the certification page, and the portrait and cover of the personal info page.
 * `open` prepares the replies, enters the right screen and returns a `Place`, so the tests read
 * alike whatever the screen. The tables then hold what differs: camera size, upload path and
 * fields, toasts, and what remains on show when the upload fails. Timeouts are faked, because a
 * slot drops a refused picture only after a second.
 */
import { TestBed } from '@angular/core/testing';
import { CameraPort } from '../platform/camera.port';
import type { FakeCamera } from '../../testing/fake-camera';
import { type FakeReply, reply } from '../../testing/fake-http';
import { pressSheetButton } from '../../testing/screen-input';
import { type Fakes, enterScreen, settle, useFakes } from '../../testing/testbed';
import { GuideCertificationPage } from './guide-certification/guide-certification.page';
import { PersonalInfoPage } from './personal-info/personal-info.page';

const SIGNED_IN = {
  client_access_token: 'client-tok',
  client_access_token_expireDate: '99999999999000',
  user_access_token: 'user-tok',
  user_access_token_expireDate: '99999999999000',
};
/** Base64 with every character that form encoding must keep: + / = */
const BASE64 = 'QU+/Pz8+Pw==';
/**
 * The camera hands over bare base64; the prefix is added on the way, so this is both what the
 * screen shows and what is uploaded.
 */
const PICTURE = `data:image/jpeg;base64,${BASE64}`;
/**
 * Loaded with the record, so a cover that was left alone can be told from one that was cleared or
 * replaced.
 */
const OLD_COVER = 'https://guide.test/uploads/old.jpg';
const NEW_COVER = 'https://guide.test/uploads/new.jpg';

/**
 * Picks the screen and the place on it: `slot` is on the certification page, the other two share
 * the personal info page.
 */
type Caller = 'slot' | 'portrait' | 'cover';

/** One picture place on its screen: how to start the photo step and what it shows. */
interface Place {
  readonly fakes: Fakes;
  readonly camera: FakeCamera;
  openSheet(): Promise<void>;
  choose(source: '拍照' | '从相册选择'): Promise<void>;
  /**
   * Reads the address from the controller's record and not from the DOM, so no render is needed
   * before comparing.
   */
  shown(): string;
}

/**
 * Both upload paths get the same reply, so a test finds out from the request log which one was
 * used. The replies are registered before entering, as the screens load on entry.
 */
async function open(caller: Caller, upload: FakeReply): Promise<Place> {
  const fakes = await useFakes({ stored: SIGNED_IN });
  const camera = TestBed.inject(CameraPort) as FakeCamera;
  fakes.http.on('guide', 'GuiderClient/uploadimage/', upload);
  fakes.http.on('user', 'User/uploadimage/', upload);
  if (caller === 'slot') {
    fakes.http.on('guide', 'GuiderClient/travelgroup', reply.ok([]));
    fakes.http.on('guide', 'Guiderclient/getGuiderinfo', reply.ok(null));
    fakes.http.on('user', 'Agreement/getagreement/', reply.ok({}));
    const { ctrl } = await enterScreen(GuideCertificationPage);
    return place(
      fakes,
      camera,
      () => ctrl.choosePhoto('card_id_image_2'),
      () => ctrl.user().text('card_id_image_2'),
    );
  }
  // This record has no `userinfo`, so the portrait starts out empty while the cover starts with
  // the old address.
  fakes.http.on('guide', 'Guiderclient/getUserinfo', reply.ok({ state: null, backgroundimg: OLD_COVER }));
  fakes.http.on('guide', 'Guiderclient/getGuidertag', reply.ok([]));
  fakes.http.on('guide', 'Guiderclient/getuserinfostate', reply.ok({ state: 1 }));
  const { ctrl } = await enterScreen(PersonalInfoPage);
  return place(
    fakes,
    camera,
    () => (caller === 'portrait' ? ctrl.choosePortrait() : ctrl.chooseCover()),
    () => (caller === 'portrait' ? ctrl.user().userinfo.headimgurl : ctrl.user().backgroundimg),
  );
}

function place(fakes: Fakes, camera: FakeCamera, openSheet: () => Promise<void>, shown: () => string): Place {
  return {
    fakes,
    camera,
    openSheet,
    choose: async (source) => {
      // The sheet has to be open before one of its buttons can be pressed.
      await openSheet();
      await pressSheetButton(fakes.feedback, source);
    },
    shown,
  };
}

describe('photo choice and upload', () => {
  beforeEach(() => {
    // Only the timeouts are faked, so that the tests can step through the slot's one-second delay
    // by hand.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
  });

  afterEach(() => {
    vi.useRealTimers();
  });

  // The cover is asked for at 750 by 300, the slot and the portrait at 100 by 100; the other
  // camera options are the same for the three.
  it.each<[Caller, string, string, number, number]>([
    ['slot', '选择照片', 'CAMERA', 100, 100],
    ['portrait', '选择照片', 'ALBUM', 100, 100],
    ['cover', '选择封面', 'ALBUM', 750, 300],
  ])(
    '%s: the sheet "%s", then the camera asked with the fixed options',
    async (caller, title, _s, width, height) => {
      const place = await open(caller, reply.ok(NEW_COVER));
      // Queues one picture for the camera. With an empty queue the camera step counts as
      // cancelled.
      place.camera.next.push(BASE64);
      await place.choose(caller === 'slot' ? '拍照' : '从相册选择');
      const sheet = place.fakes.feedback.events.find((event) => event.kind === 'sheet');
      // The kind is tested again to narrow the event's type. If no sheet was opened the value is
      // false or undefined, and the comparison fails.
      expect(sheet?.kind === 'sheet' && [sheet.header, sheet.buttons.map((b) => [b.text, b.role])]).toEqual([
        title,
        [
          ['拍照', undefined],
          ['从相册选择', undefined],
          ['取消', 'cancel'],
        ],
      ]);
      expect(place.camera.asked).toEqual([
        {
          quality: 75,
          result: 'base64',
          source: caller === 'slot' ? 'camera' : 'album',
          allowEditing: true,
          encoding: 'jpeg',
          width,
          height,
          saveToAlbum: false,
          correctOrientation: false,
        },
      ]);
    },
  );

  it.each<Caller>(['slot', 'portrait', 'cover'])(
    '%s: "取消" on the sheet does nothing else',
    async (caller) => {
      const place = await open(caller, reply.ok());
      const { feedback, http } = place.fakes;
      // Empties the log in place, dropping the loads made on entry, so that only requests caused
      // by the photo step count.
      http.requests.splice(0);
      await place.openSheet();
      await pressSheetButton(feedback, '取消');
      expect(place.camera.asked).toEqual([]);
      expect(http.requests).toEqual([]);
      expect(feedback.toasts()).toEqual([]);
    },
  );

  // The slot and the cover share one path and tell themselves apart by the `colum` field. The
  // portrait goes to the other service and needs no such field.
  it.each<[Caller, string, string, string[]]>([
    ['slot', 'guide', 'GuiderClient/uploadimage/', ['colum', 'card_id_image_2']],
    ['portrait', 'user', 'User/uploadimage/', []],
    ['cover', 'guide', 'GuiderClient/uploadimage/', ['colum', 'backgroundimg']],
  ])(
    '%s: a form post to %s %s with the data URL intact, + / = included',
    async (caller, service, path, colum) => {
      const place = await open(caller, reply.ok(NEW_COVER));
      place.camera.next.push(BASE64);
      await place.choose('拍照');
      const sent = place.fakes.http.last(path);
      expect([sent?.method, sent?.service, sent?.query, sent?.headers['Content-Type']]).toEqual([
        'POST',
        service,
        '',
        'application/x-www-form-urlencoded',
      ]);
      const picture: [string, string] = caller === 'portrait' ? ['headimg', PICTURE] : ['image', PICTURE];
      // The order counts: token, then `colum` where there is one, then the picture.
      expect(sent?.form).toEqual([['access_token', 'user-tok'], ...(colum.length ? [colum] : []), picture]);
      // In a form body a bare + is read as a space, which would spoil the picture. Encoded, +
      // becomes %2B, / becomes %2F and = becomes %3D.
      expect(sent?.body).toContain('QU%2B%2FPz8%2BPw%3D%3D');
    },
  );

  // What the place shows just after the upload ended, 999 ms later and 1000 ms later.
  it.each<[Caller, string, FakeReply | 'cancel', string, string[], string, string, string]>([
    [
      'slot',
      'stored',
      reply.ok('https://x/1.jpg'),
      '照片正在上传...',
      ['照片上传成功！'],
      PICTURE,
      PICTURE,
      PICTURE,
    ],
    ['slot', 'refused', reply.refused('图片太大'), '照片正在上传...', ['图片太大'], PICTURE, PICTURE, ''],
    ['slot', 'failed', reply.drop, '照片正在上传...', ['照片上传失败'], PICTURE, PICTURE, ''],
    ['slot', 'cancelled', 'cancel', '', [], '', '', ''],
    ['portrait', 'stored', reply.ok('x'), '正在上传照片...', ['头像修改成功！'], PICTURE, PICTURE, PICTURE],
    [
      'portrait',
      'refused',
      reply.refused('头像格式错误'),
      '正在上传照片...',
      ['头像格式错误'],
      PICTURE,
      PICTURE,
      PICTURE,
    ],
    ['portrait', 'failed', reply.status(500), '正在上传照片...', [], PICTURE, PICTURE, PICTURE],
    ['portrait', 'cancelled', 'cancel', '', ['错误'], '', '', ''],
    [
      'cover',
      'stored',
      reply.ok(NEW_COVER),
      '正在上传图片...',
      ['封面上传成功！'],
      NEW_COVER,
      NEW_COVER,
      NEW_COVER,
    ],
    [
      'cover',
      'refused',
      reply.refused('封面太大'),
      '正在上传图片...',
      ['封面太大'],
      OLD_COVER,
      OLD_COVER,
      OLD_COVER,
    ],
    ['cover', 'failed', reply.drop, '正在上传图片...', [], OLD_COVER, OLD_COVER, OLD_COVER],
    [
      'cover',
      'stored without an address',
      reply.ok(''),
      '正在上传图片...',
      [],
      OLD_COVER,
      OLD_COVER,
      OLD_COVER,
    ],
    ['cover', 'cancelled', 'cancel', '', ['错误'], OLD_COVER, OLD_COVER, OLD_COVER],
  ])('%s %s', async (caller, _name, outcome, overlay, toasts, after, at999, at1000) => {
    const place = await open(caller, outcome === 'cancel' ? reply.ok() : outcome);
    // Nothing is queued for a cancel, so the camera step yields no picture. The personal info page
    // then toasts "错误", the slot says nothing, and no upload starts.
    if (outcome !== 'cancel') place.camera.next.push(BASE64);
    const { feedback, http } = place.fakes;
    http.requests.splice(0);
    await place.choose('从相册选择');
    // The sheet's button starts the upload without waiting for it, so the reply and its toast need
    // this extra wait.
    await settle();
    expect(feedback.toasts()).toEqual(toasts);
    expect(feedback.events.filter((e) => e.kind === 'loading' || e.kind === 'hide')).toEqual(
      overlay ? [{ kind: 'loading', text: overlay }, { kind: 'hide' }] : [],
    );
    expect(http.requests).toHaveLength(outcome === 'cancel' ? 0 : 1);
    // The slot and the portrait show the picture whatever the upload's outcome, while the cover
    // changes only to an address the service has returned. An empty address leaves the old cover
    // and gives no toast.
    expect(place.shown()).toBe(after);
    // Steps to either side of the one-second limit: a refused or failed slot still shows its
    // picture at 999 ms and is empty at 1000 ms. The other rows must not change at either point.
    vi.advanceTimersByTime(999);
    expect(place.shown()).toBe(at999);
    vi.advanceTimersByTime(1);
    expect(place.shown()).toBe(at1000);
  });

  it('a slot refused once keeps a picture chosen again before the second is up', async () => {
    const place = await open('slot', reply.refused('图片太大'));
    place.camera.next.push(BASE64);
    await place.choose('拍照');
    // The first upload has been refused by now; the second is to succeed with a different picture,
    // so the two can be told apart.
    place.fakes.http.on('guide', 'GuiderClient/uploadimage/', reply.ok('https://x/2.jpg'));
    place.camera.next.push('QkJC');
    // Halfway through the delay, so the first refusal's timeout is still pending when the second
    // picture is chosen.
    vi.advanceTimersByTime(500);
    await place.choose('拍照');
    expect(place.shown()).toBe('data:image/jpeg;base64,QkJC');
    // Brings the clock to 1500 ms, past the 1000 ms at which the first refusal would have cleared
    // the slot. The second picture must still be there.
    vi.advanceTimersByTime(1000);
    expect(place.shown()).toBe('data:image/jpeg;base64,QkJC');
    // Both uploads went out for the same slot, so the picture was kept even though the pending
    // clearing concerned that very slot.
    expect(
      place.fakes.http
        .sent('GuiderClient/uploadimage/')
        .map((r) => r.form.find(([name]) => name === 'colum')?.[1]),
    ).toEqual(['card_id_image_2', 'card_id_image_2']);
  });
});
