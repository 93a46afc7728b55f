/*
 * Follows a guide from an empty record to certification, and a certified guide through later
 * profile changes. A new guide uploads a portrait and a cover, sends the first application, adds
 * six document photos and sends the second application, which opens a review that the operator's
 * certify command settles. For a guide already certified, the first application alone opens a
 * review. Two states are read along the way: the one in the record, for certification, and the
 * review state, which is 0 while a decision is pending. Refusals are checked by their exact
 * message, often followed by a look at what was left unchanged.
 */
import { describe, expect, it } from 'vitest';
import {
  barePost,
  CERTIFIED,
  clientToken,
  formPost,
  jpegDataUrl,
  login,
  NEW_GUIDE,
  ok,
  ops,
  opsOk,
  type Reply,
  type Session,
  setClock,
  useServer,
} from './testing.ts';

/**
 * The tests keep altering the same two guides, so each needs the starting data back. After the
 * approve case, for instance, the new guide is certified, yet the reject case must again begin
 * with a null state.
 */
const server = useServer({ resetEach: true });

const record = (session: Session) =>
  barePost(server.app, 'guide', 'Guiderclient/getUserinfo', [['access_token', session.token]]);
/**
 * Not the same as the state in record: a guide who never applied has null there and 1 here, and a
 * certified guide with a waiting change has 1 there and 0 here.
 */
const reviewState = async (session: Session) =>
  (await barePost(server.app, 'guide', 'Guiderclient/getuserinfostate', [['access_token', session.token]]))
    .data;

/**
 * For the backgroundimg column, the data of the reply is the picture's address, which firstApply
 * sends back as the cover.
 */
async function upload(session: Session, colum: string, image = jpegDataUrl()): Promise<Reply> {
  return formPost(server.app, 'guide', 'GuiderClient/uploadimage/', [
    ['access_token', session.token],
    ['colum', colum],
    ['image', image],
  ]);
}

/** The first application as the app sends it. */
async function firstApply(
  session: Session,
  cover: string,
  changes: Record<string, string> = {},
): Promise<Reply> {
  // Entries in changes replace the defaults of the same name, so a test names only what it varies.
  const fields: Record<string, string> = {
    language: '普通话',
    intro: '本地导游',
    address: '青石岭',
    sex: '2',
    nickname: '小王',
    signature: '欢迎',
    backgroundimg: cover,
    ...changes,
  };
  // A list of pairs, because tags[] occurs twice and an object could hold that key only once. The
  // tags are fixed and not reachable through changes.
  return formPost(server.app, 'guide', 'GuiderClient/firstapply/', [
    ['access_token', session.token],
    ['language', fields.language],
    ['tags[]', 2],
    ['tags[]', 4],
    ['intro', fields.intro],
    ['address', fields.address],
    ['sex', fields.sex],
    ['nickname', fields.nickname],
    ['signature', fields.signature],
    ['backgroundimg', fields.backgroundimg],
  ]);
}

const CARD_COLUMNS = [
  'card_id_image_1',
  'card_id_image_2',
  'card_id_image_3',
  'guider_card_image_1',
  'guider_card_image_2',
  'guider_card_image_3',
];

async function secondApply(session: Session, changes: Record<string, string> = {}): Promise<Reply> {
  // The keys are the form's own field names, since the object is sent entry by entry. Both expiry
  // dates lie beyond the March 2026 clock of the expiry test, so overriding one leaves the other
  // valid and the message concerns the overridden field.
  const fields = {
    real_name: '王小明',
    card_id: '11010519491231002X',
    guider_card_id: 'D-1234',
    phone: '',
    travel_group_id: '2',
    id_card_validity: '2030-01-31',
    id_card_department: '公安局',
    guider_card_validity: '2029-12-31',
    guider_card_department: '旅游局',
    ...changes,
  };
  return formPost(server.app, 'guide', 'GuiderClient/secondapply/', [
    ...Object.entries(fields),
    ['access_token', session.token],
  ]);
}

/** The new guide through portrait, first application and the six photos. */
async function applyAsNewGuide(): Promise<Session> {
  const session = await login(server.app, NEW_GUIDE);
  // The portrait goes through the uc module and must come before the first application, which is
  // refused without one. The reply is not checked here; a failure would show in firstApply.
  await formPost(server.app, 'uc', 'User/uploadimage/', [
    ['access_token', session.token],
    ['headimg', jpegDataUrl()],
  ]);
  const cover = await upload(session, 'backgroundimg');
  expect(ok(await firstApply(session, String(cover.data)))).toBe(true);
  // The second application is refused until these photos are there.
  for (const column of CARD_COLUMNS) expect(ok(await upload(session, column))).toBe(true);
  // Returned before the second application, so the guide's state is still null and each test sends
  // that step itself.
  return session;
}

describe('guide record and tags', () => {
  it('shows the certified guide with portrait, level and state 1', async () => {
    const reply = await record(await login(server.app, CERTIFIED));
    expect(reply.code).toBe('1');
    expect(reply.data).toMatchObject({
      state: 1,
      userinfo: { nickname: '李青', sex: 2, phone: CERTIFIED, headimgurl: expect.stringMatching(/^http/) },
      rating: { sort: expect.any(String) },
      address: expect.any(String),
      signature: expect.any(String),
      backgroundimg: expect.stringMatching(/^http/),
      language: expect.any(String),
      intro: expect.any(String),
    });
  });

  it('shows the guide who has not applied with a null state', async () => {
    const session = await login(server.app, NEW_GUIDE);
    expect((await record(session)).data).toMatchObject({ state: null, userinfo: { phone: NEW_GUIDE } });
    // With nothing pending, the review state reads 1 even for a guide who never applied, so it
    // cannot serve as proof of certification.
    expect(await reviewState(session)).toEqual({ state: 1 });
    const certification = await barePost(server.app, 'guide', 'Guiderclient/getGuiderinfo', [
      ['access_token', session.token],
    ]);
    // Having no certification data is a success with null data, not an error.
    expect(certification).toMatchObject({ code: 1, data: null });
  });

  it('lists every tag with the guide own ones marked', async () => {
    const session = await login(server.app, CERTIFIED);
    const reply = await barePost(server.app, 'guide', 'Guiderclient/getGuidertag', [
      ['access_token', session.token],
    ]);
    const tags = reply.data as { id: number; name: string; state: number }[];
    // The guide has three tags, so more than three entries shows that tags the guide has not
    // chosen are listed too.
    expect(tags.length).toBeGreaterThan(3);
    expect(tags.filter((tag) => tag.state === 1).map((tag) => tag.id)).toEqual([1, 2, 5]);
  });

  it('lists the travel agencies for the client token', async () => {
    // Uses the client's own token; no guide is logged in for this list.
    const client = await clientToken(server.app);
    const reply = await barePost(server.app, 'guide', 'GuiderClient/travelgroup', [['access_token', client]]);
    expect(reply.data).toEqual(expect.arrayContaining([{ id: 1, name: expect.any(String) }]));
  });
});

describe('certification', () => {
  it.each([
    ['approve', 1],
    ['reject', 2],
  ])(
    'goes from none to 0 with the second application, then to the operator decision (%s)',
    async (decision, state) => {
      const session = await applyAsNewGuide();
      // The first application already changes the visible profile of a new guide, but it does not
      // open a review: the state stays null until the second one.
      expect((await record(session)).data).toMatchObject({
        state: null,
        userinfo: { nickname: '小王', sex: 2 },
      });
      const applied = await secondApply(session);
      expect(applied).toMatchObject({ code: 1, data: { state: 0 } });
      expect(await reviewState(session)).toEqual({ state: 0 });
      // Sending the same data again while the review is pending is refused, so one application
      // awaits one decision.
      expect((await secondApply(session)).message).toBe('您的认证资料正在审核中，请耐心等待');

      await opsOk(server.app, 'certify', { phone: NEW_GUIDE, decision });
      expect((await record(session)).data).toMatchObject({ state });
      const certification = await barePost(server.app, 'guide', 'Guiderclient/getGuiderinfo', [
        ['access_token', session.token],
      ]);
      // The agency id comes back as the string '2', although the agency list gives its ids as
      // numbers.
      expect(certification.data).toMatchObject({
        real_name: '王小明',
        travel_group_id: '2',
        card_id_image_1: expect.stringMatching(/\/guide\/uploads\//),
        state,
      });
      // The outcomes differ in what stays open: after a rejection, photos and data can be changed
      // and sent again, which puts the state back to 0; after approval both are locked.
      if (state === 2) {
        // A rejected guide corrects the data and applies again.
        expect(ok(await upload(session, 'card_id_image_1'))).toBe(true);
        expect((await secondApply(session, { real_name: '王晓明' })).data).toEqual({ state: 0 });
      } else {
        expect((await secondApply(session)).message).toBe('您已通过认证，无需重复提交');
        expect((await upload(session, 'card_id_image_1')).message).toBe('您已通过认证，不能修改认证照片');
      }
    },
  );

  // Each row spoils a single field of an otherwise valid application. An agency of 99 is a
  // readable number without an agency, while x is no number, hence two messages. The date
  // 2030-02-30 has the right shape but is no day of the calendar.
  it.each([
    ['no legal name', { real_name: ' ' }, '请填写真实姓名'],
    ['an unknown agency', { travel_group_id: '99' }, '旅行社不存在'],
    ['an agency that is no number', { travel_group_id: 'x' }, '参数格式错误：旅行社'],
    ['an impossible date', { id_card_validity: '2030-02-30' }, '身份证有效期格式不正确'],
  ])('refuses a second application with %s and keeps the state', async (_case, changes, message) => {
    const session = await applyAsNewGuide();
    expect(await secondApply(session, changes)).toMatchObject({ code: 0, message });
    expect((await record(session)).data).toMatchObject({ state: null });
  });

  it.each([
    ['identity card', 'id_card_validity', '身份证已过有效期，请更换有效证件后重新提交'],
    ['guide licence', 'guider_card_validity', '导游证已过有效期，请更换有效证件后重新提交'],
  ])(
    'refuses a second application whose %s date has passed in China, at 00:30 China time',
    async (_case, field, message) => {
      const session = await applyAsNewGuide();
      // 2026-03-15 00:30 in China, still the 14th in UTC.
      setClock('2026-03-14T16:30:00Z');
      // In China the 14th is over, so the card has expired; a comparison with the UTC day would
      // still accept it.
      expect(await secondApply(session, { [field]: '2026-03-14' })).toMatchObject({ code: 0, message });
      expect((await record(session)).data).toMatchObject({ state: null });
      // A document remains valid through its expiry day. The refusal before left no review open,
      // so the same session can apply again.
      expect(await secondApply(session, { [field]: '2026-03-15' })).toMatchObject({
        code: 1,
        data: { state: 0 },
      });
    },
  );

  it('refuses a second application before the six photos are there', async () => {
    const session = await login(server.app, NEW_GUIDE);
    // Nothing has been uploaded yet, and the message names one particular missing photo.
    expect((await secondApply(session)).message).toBe('请上传手持身份证照片');
  });

  it('refuses the operator decision when nothing is under review', async () => {
    const reply = await ops(server.app, 'certify', { phone: NEW_GUIDE, decision: 'approve' });
    // Without an open application there is nothing to decide, so approve cannot certify a guide
    // who never applied.
    expect(reply).toMatchObject({ status: 400, ok: false, error: '该导游没有待审核的资料' });
  });
});

describe('first application', () => {
  it('refuses a guide without a portrait and a cover that is not an uploaded picture', async () => {
    const session = await login(server.app, NEW_GUIDE);
    // A valid cover is uploaded first, so that the missing portrait is the only thing wrong with
    // the next request.
    const cover = String((await upload(session, 'backgroundimg')).data);
    expect((await firstApply(session, cover)).message).toBe('请先上传头像');
    // The portrait is still missing here, yet the message is about the cover: the cover is checked
    // first, and swapping the two checks would break this line.
    expect((await firstApply(session, 'http://elsewhere.example/a.jpg')).message).toBe(
      '封面图地址无效，请重新上传',
    );
  });

  it('refuses a cover that another guide uploaded', async () => {
    const other = await login(server.app, CERTIFIED);
    const cover = String((await upload(other, 'backgroundimg')).data);
    const session = await login(server.app, NEW_GUIDE);
    // With a portrait in place, the only fault left is the owner of the cover: the picture exists
    // on this server but belongs to the other guide.
    await formPost(server.app, 'uc', 'User/uploadimage/', [
      ['access_token', session.token],
      ['headimg', jpegDataUrl()],
    ]);
    expect((await firstApply(session, cover)).message).toBe('封面图地址无效，请重新上传');
  });

  it('puts a certified guide change under review until the operator approves it', async () => {
    const session = await login(server.app, CERTIFIED);
    const cover = String((await upload(session, 'backgroundimg')).data);
    // Unlike a new guide's first application, this one opens a review straight away and answers
    // with state 0.
    expect(await firstApply(session, cover, { nickname: '李青青' })).toMatchObject({
      code: 1,
      data: { state: 0 },
    });
    expect(await reviewState(session)).toEqual({ state: 0 });
    expect((await firstApply(session, cover)).message).toBe('您的资料正在审核中，请耐心等待');
    // Still certified while the change waits; the record shows what was sent.
    expect((await record(session)).data).toMatchObject({ state: 1, userinfo: { nickname: '李青青' } });

    await opsOk(server.app, 'certify', { phone: CERTIFIED, decision: 'approve' });
    expect(await reviewState(session)).toEqual({ state: 1 });
    // Approval keeps the certification and makes the change lasting, down to the exact cover
    // address that was sent.
    expect((await record(session)).data).toMatchObject({
      state: 1,
      userinfo: { nickname: '李青青' },
      backgroundimg: cover,
    });
  });

  it('takes a profile at every maximum in Chinese, the largest ordinary body the app sends', async () => {
    const session = await login(server.app, CERTIFIED);
    const cover = String((await upload(session, 'backgroundimg')).data);
    // The longest accepted length of each field, in characters. Together they make 1200, and the
    // character used takes 3 bytes in UTF-8, so the texts alone are 3600 bytes before any form
    // encoding. The body limit has to leave room for that.
    const longest = { nickname: 30, address: 50, signature: 20, language: 100, intro: 1000 };
    const changes = Object.fromEntries(
      Object.entries(longest).map(([name, length]) => [name, '游'.repeat(length)]),
    );
    expect(await firstApply(session, cover, changes)).toMatchObject({ code: 1, data: { state: 0 } });
  });

  it('drops a rejected change of a certified guide', async () => {
    const session = await login(server.app, CERTIFIED);
    const cover = String((await upload(session, 'backgroundimg')).data);
    await firstApply(session, cover, { nickname: '改名' });
    await opsOk(server.app, 'certify', { phone: CERTIFIED, decision: 'reject' });
    // The rejection concerns the change only: the state remains 1, not 2 as for a rejected new
    // guide, and the old nickname is shown again.
    expect((await record(session)).data).toMatchObject({ state: 1, userinfo: { nickname: '李青' } });
  });
});

describe('picture uploads', () => {
  // The second row declares JPEG but holds other bytes, so the content is examined as well as the
  // declared type. The last row is 10 over the limit of 5 × 1024 × 1024 = 5242880.
  it.each([
    [
      'a PNG data URL',
      `data:image/png;base64,${Buffer.from('png').toString('base64')}`,
      '图片格式错误，请上传JPEG图片',
    ],
    [
      'bytes that are no JPEG',
      `data:image/jpeg;base64,${Buffer.from('not a jpeg').toString('base64')}`,
      '图片格式错误，请上传JPEG图片',
    ],
    ['broken base64', 'data:image/jpeg;base64,@@@@', '图片数据错误，请重新选择'],
    ['a picture over 5 MB', jpegDataUrl(5 * 1024 * 1024 + 10), '图片不能超过5MB'],
  ])('refuses %s with a clear message and stores nothing', async (_case, image, message) => {
    const session = await login(server.app, NEW_GUIDE);
    const { readdirSync } = await import('node:fs');
    // Counting the files in the upload folder before and after shows that a refused picture leaves
    // nothing behind on disk.
    const before = readdirSync(`${server.dir}/uploads`).length;
    expect(await upload(session, 'card_id_image_2', image)).toMatchObject({ code: 0, message });
    expect(readdirSync(`${server.dir}/uploads`).length).toBe(before);
  });

  it('takes a picture of just under 5 MB', async () => {
    const session = await login(server.app, NEW_GUIDE);
    // The other side of the limit. Base64 turns 3 bytes into 4 characters, so this picture travels
    // as about 7 million characters and the request limit must be well above 5 MB.
    expect(ok(await upload(session, 'card_id_image_2', jpegDataUrl(5 * 1024 * 1024 - 10)))).toBe(true);
  });

  it('refuses a column that holds no picture', async () => {
    const session = await login(server.app, NEW_GUIDE);
    // The column name comes from the request, so names other than picture columns must be turned
    // away.
    expect((await upload(session, 'state')).message).toBe('图片字段不存在');
  });
});
