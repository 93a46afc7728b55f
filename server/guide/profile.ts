// Guide service: the guide record, tags, the two applications, picture uploads and travel agencies; and
// the operator's decision on an application.
import { chinaDate } from '../china-day.ts';
import { type Row, type Store, nowSeconds } from '../db.ts';
import { type Call, type Endpoint, Refusal } from '../http.ts';
import { UPLOAD_BODY_LIMIT, fileUrl, ownFileFromUrl, saveDataUrl } from '../uploads.ts';

/**
 * Column of `guides` and the label for refusals. The list drives the upload check, the
 * certification record and the completeness check in `secondapply`, where its order decides which
 * missing photo is named first.
 */
const CARD_PHOTOS = [
  ['card_id_image_1', '手持身份证照片'],
  ['card_id_image_2', '身份证正面照片'],
  ['card_id_image_3', '身份证反面照片'],
  ['guider_card_image_1', '手持导游证照片'],
  ['guider_card_image_2', '导游证正面照片'],
  ['guider_card_image_3', '导游证反面照片'],
] as const;
/**
 * The column names accepted by `uploadimage`. One of them is put into SQL as text there, so
 * entries must be real columns of `guides`.
 */
const UPLOAD_COLUMNS: ReadonlySet<string> = new Set([
  'backgroundimg',
  ...CARD_PHOTOS.map(([column]) => column),
]);

/** A profile change of a certified guide, kept until the operator decides. */
interface ProfileChange {
  /**
   * Stored as JSON in `profile_changes` and read back by `pendingChange`, so these names are also
   * a storage format.
   */
  language: string;
  /**
   * Tag ids without duplicates; `applyProfile` inserts one row for each.
   */
  tags: number[];
  intro: string;
  address: string;
  sex: number;
  nickname: string;
  signature: string;
  /**
   * The file value from `ownFileFromUrl`, not the URL that was submitted. `fileUrl` turns it back
   * into a URL when the record is shown.
   */
  backgroundimg: string;
}

/**
 * Joins the guide's own columns with phone, picture, nickname and sex from `users`. It throws
 * instead of returning undefined, so callers use the row without a check.
 */
export function guideRow(store: Store, userId: string): Row {
  const row = store.get(
    `SELECT g.*, u.phone, u.headimg, u.nickname, u.sex FROM guides g JOIN users u ON u.id = g.user_id
     WHERE g.user_id = $id`,
    { id: userId },
  );
  if (!row) throw new Refusal('导游信息不存在');
  return row;
}

export function guideByPhone(store: Store, phone: string): Row {
  const row = store.get('SELECT id FROM users WHERE phone = $phone', { phone });
  if (!row) throw new Refusal(`没有手机号为${phone}的导游`);
  // Goes through `guideRow`, so a user who has the phone number but no guide record is refused as
  // well.
  return guideRow(store, String(row.id));
}

function pendingChange(store: Store, userId: string): ProfileChange | undefined {
  const row = store.get('SELECT change_json FROM profile_changes WHERE user_id = $id', { id: userId });
  // The cast checks nothing: a row stored before a field was added to `ProfileChange` would come
  // back without that field.
  return row ? (JSON.parse(String(row.change_json)) as ProfileChange) : undefined;
}

function guideTagIds(store: Store, userId: string): number[] {
  return store
    .all('SELECT tag_id FROM guide_tags WHERE user_id = $id', { id: userId })
    .map((row) => Number(row.tag_id));
}

/** The guide's overall rating, to one decimal; 0 without reviews. */
export function averageScore(store: Store, userId: string): number {
  const row = store.get('SELECT AVG(score) AS score FROM comments WHERE guide_id = $id', { id: userId });
  // Without reviews, AVG still returns one row, holding null. Otherwise the score is rounded to a
  // tenth: 4, 5 and 5 average 4.667, times ten rounds to 47, giving 4.7.
  return row?.score === null || row?.score === undefined ? 0 : Math.round(Number(row.score) * 10) / 10;
}

export function isUnderReview(store: Store, userId: string): boolean {
  // Two separate waits: state 0 is a certification under review, and a stored change is a profile
  // edit by a certified guide. `decideGuide` ends both.
  return guideRow(store, userId).state === 0 || pendingChange(store, userId) !== undefined;
}

/** The guide record; a change under review shows as submitted, so the guide sees what was sent. */
function guideRecord(call: Call): Record<string, unknown> {
  const row = guideRow(call.store, call.userId);
  const change = pendingChange(call.store, call.userId);
  // The change replaces the editable fields as a whole, never field by field. State, phone,
  // picture, level and online flag below come from the live row either way.
  const profile = change ?? {
    language: String(row.language),
    intro: String(row.intro),
    address: String(row.address),
    sex: Number(row.sex),
    nickname: String(row.nickname),
    signature: String(row.signature),
    backgroundimg: String(row.backgroundimg),
  };
  return {
    state: row.state,
    user_id: row.user_id,
    userinfo: {
      headimgurl: fileUrl(call.base, 'uc', row.headimg),
      sex: profile.sex,
      nickname: profile.nickname,
      phone: row.phone,
    },
    rating: { sort: String(row.level), score: averageScore(call.store, call.userId) },
    address: profile.address,
    signature: profile.signature,
    backgroundimg: fileUrl(call.base, 'guide', profile.backgroundimg),
    language: profile.language,
    intro: profile.intro,
    online: row.online,
  };
}

/**
 * Writes a profile to the three tables that hold it. `firstapply` calls it directly for a guide
 * who is not certified, and `decideGuide` calls it when a stored change is approved.
 */
function applyProfile(store: Store, userId: string, change: ProfileChange): void {
  store.run(
    `UPDATE guides SET language = $language, intro = $intro, address = $address, signature = $signature,
       backgroundimg = $backgroundimg WHERE user_id = $id`,
    {
      id: userId,
      language: change.language,
      intro: change.intro,
      address: change.address,
      signature: change.signature,
      backgroundimg: change.backgroundimg,
    },
  );
  store.run('UPDATE users SET nickname = $nickname, sex = $sex WHERE id = $id', {
    id: userId,
    nickname: change.nickname,
    sex: change.sex,
  });
  // The old tags are removed before the new ones go in, so the result is exactly the submitted
  // set; an empty list clears them all.
  store.run('DELETE FROM guide_tags WHERE user_id = $id', { id: userId });
  for (const tag of change.tags) {
    store.run('INSERT INTO guide_tags (user_id, tag_id) VALUES ($id, $tag)', { id: userId, tag });
  }
}

/**
 * Validates the whole form before anything is written and returns it in the form in which it is
 * applied or stored.
 */
function readProfile(call: Call): ProfileChange {
  const input = call.input;
  const tags = input.list('tags', { max: 50 }).map((id) => {
    // The digit test runs first, so `Number` never sees other text and the lookup always gets a
    // number.
    if (!/^\d+$/.test(id) || !call.store.get('SELECT 1 AS x FROM tags WHERE id = $id', { id: Number(id) })) {
      throw new Refusal('标签不存在');
    }
    return Number(id);
  });
  const sexText = input.text('sex', { required: true, label: '性别' });
  if (sexText !== '1' && sexText !== '2') throw new Refusal('性别参数错误');
  const change: ProfileChange = {
    nickname: input.text('nickname', { required: true, max: 30, label: '昵称' }),
    address: input.text('address', { required: true, max: 50, label: '所在地' }),
    signature: input.text('signature', { required: true, max: 20, label: '签名' }),
    backgroundimg: '',
    language: input.text('language', { required: true, max: 100, label: '服务语言' }),
    intro: input.text('intro', { required: true, max: 1000, label: '个人简介' }),
    sex: Number(sexText),
    tags: [...new Set(tags)],
  };
  const cover = input.text('backgroundimg', { required: true, max: 500, label: '封面图' });
  // The client sends back the URL it got from `uploadimage`. The user id is passed along, and the
  // result is what gets stored.
  change.backgroundimg = ownFileFromUrl(call.store, call.userId, cover, '封面图');
  return change;
}

/** The certification record as the form edits it; null when nothing was ever entered. */
function certificationRecord(call: Call): Record<string, unknown> | null {
  const row = guideRow(call.store, call.userId);
  const texts = [
    'real_name',
    'card_id',
    'guider_card_id',
    'id_card_validity',
    'id_card_department',
    'guider_card_validity',
    'guider_card_department',
  ] as const;
  // Phone and cover are left out of this test on purpose of the result: both can be filled without
  // any certification entry, and would make an untouched form look started.
  const started =
    texts.some((name) => row[name] !== '') ||
    CARD_PHOTOS.some(([column]) => row[column] !== '') ||
    row.travel_group_id !== null;
  if (!started) return null;
  const record: Record<string, unknown> = {
    real_name: row.real_name,
    card_id: row.card_id,
    guider_card_id: row.guider_card_id,
    phone: row.phone,
    travel_group_id: row.travel_group_id === null ? '' : String(row.travel_group_id),
  };
  for (const [column] of CARD_PHOTOS) record[column] = fileUrl(call.base, 'guide', row[column]);
  Object.assign(record, {
    id_card_validity: row.id_card_validity,
    id_card_department: row.id_card_department,
    guider_card_validity: row.guider_card_validity,
    guider_card_department: row.guider_card_department,
    backgroundimg: fileUrl(call.base, 'guide', row.backgroundimg),
    state: row.state,
  });
  return record;
}

/**
 * Returns the text itself, in year-month-day form with fixed widths, so that two dates can be
 * compared as strings.
 */
function date(call: Call, name: string, label: string): string {
  const text = call.input.text(name, { required: true, max: 10, label });
  const match = /^(\d{4})-(\d{2})-(\d{2})$/.exec(text);
  const parsed = match
    ? new Date(Date.UTC(Number(match[1]), Number(match[2]) - 1, Number(match[3])))
    : undefined;
  // `Date.UTC` rolls impossible days over instead of failing: the 30th of February becomes a day
  // in March. Comparing the formatted result with the input catches that, and also years below
  // 100, which it maps to the 1900s.
  if (!parsed || parsed.toISOString().slice(0, 10) !== text) throw new Refusal(`${label}格式不正确`);
  return text;
}

export const profileEndpoints: Endpoint[] = [
  { kind: 'bare', path: 'Guiderclient/getUserinfo', auth: 'user', textCode: true, handle: guideRecord },
  {
    kind: 'bare',
    path: 'Guiderclient/getGuidertag',
    auth: 'user',
    handle(call) {
      const change = pendingChange(call.store, call.userId);
      // The tags of a waiting change take precedence, in line with `guideRecord`, so the guide
      // sees the selection that was submitted.
      const mine = new Set(change ? change.tags : guideTagIds(call.store, call.userId));
      return call.store
        .all('SELECT id, name FROM tags ORDER BY id')
        .map((tag) => ({ id: tag.id, name: tag.name, state: mine.has(Number(tag.id)) ? 1 : 0 }));
    },
  },
  {
    kind: 'bare',
    path: 'Guiderclient/getuserinfostate',
    auth: 'user',
    // 0 while an application or a profile change waits for the operator; 1 when the guide may submit.
    handle: (call) => ({ state: isUnderReview(call.store, call.userId) ? 0 : 1 }),
  },
  {
    kind: 'form',
    path: 'GuiderClient/firstapply/',
    auth: 'user',
    handle(call) {
      const row = guideRow(call.store, call.userId);
      // This also ensures that no change is waiting when the insert below runs, so this handler
      // does not store a second one for the same guide.
      if (isUnderReview(call.store, call.userId)) throw new Refusal('您的资料正在审核中，请耐心等待');
      const change = readProfile(call);
      if (row.headimg === '') throw new Refusal('请先上传头像');
      if (row.state === 1) {
        // A certified guide's public profile changes only once the operator has seen it.
        call.store.run(
          `INSERT INTO profile_changes (user_id, change_json, create_time) VALUES ($id, $json, $now)`,
          { id: call.userId, json: JSON.stringify(change), now: nowSeconds() },
        );
        // The answer has the meaning used by `getuserinfostate`: 0 for waiting on the operator, 1
        // for applied at once.
        return { state: 0 };
      }
      applyProfile(call.store, call.userId, change);
      return { state: 1 };
    },
  },
  {
    kind: 'form',
    path: 'GuiderClient/uploadimage/',
    auth: 'user',
    bodyLimit: UPLOAD_BODY_LIMIT,
    handle(call) {
      const column = call.input.text('colum', { required: true, max: 40, label: '图片字段' });
      // Must precede the update below, which places the column name in the SQL text.
      if (!UPLOAD_COLUMNS.has(column)) throw new Refusal('图片字段不存在');
      const dataUrl = call.input.text('image', { required: true, max: UPLOAD_BODY_LIMIT, label: '图片' });
      const row = guideRow(call.store, call.userId);
      // Certification photos are fixed while under review and after approval, so what was reviewed
      // stays in place. In other states, such as 2 after a rejection, they can be replaced. The
      // cover is exempt because it goes through the profile form.
      if (column !== 'backgroundimg' && (row.state === 0 || row.state === 1)) {
        throw new Refusal(
          row.state === 0 ? '认证资料正在审核中，不能修改' : '您已通过认证，不能修改认证照片',
        );
      }
      const file = saveDataUrl(call.store, call.userId, dataUrl);
      // The cover becomes the guide's with the next profile submit; certification photos belong to the
      // application at once. The column name comes from the fixed list above.
      if (column !== 'backgroundimg') {
        call.store.run(`UPDATE guides SET ${column} = $file WHERE user_id = $id`, { file, id: call.userId });
      }
      // For a cover, this URL is what the client must submit as `backgroundimg` in `firstapply`;
      // until then no column of `guides` refers to the file.
      return fileUrl(call.base, 'guide', file);
    },
  },
  {
    kind: 'bare',
    path: 'GuiderClient/travelgroup',
    auth: 'client',
    handle: (call) => call.store.all('SELECT id, name FROM travel_groups ORDER BY id'),
  },
  { kind: 'bare', path: 'Guiderclient/getGuiderinfo', auth: 'user', handle: certificationRecord },
  {
    kind: 'form',
    path: 'GuiderClient/secondapply/',
    auth: 'user',
    handle(call) {
      // The row read here also supplies the photo columns checked below: photos come in earlier
      // through `uploadimage`, not with this form.
      const row = guideRow(call.store, call.userId);
      if (row.state === 0) throw new Refusal('您的认证资料正在审核中，请耐心等待');
      if (row.state === 1) throw new Refusal('您已通过认证，无需重复提交');
      const input = call.input;
      // The object doubles as the parameters of the update, so its keys must match the `$` names
      // there.
      const values = {
        id: call.userId,
        real_name: input.text('real_name', { required: true, max: 30, label: '真实姓名' }),
        card_id: input.text('card_id', { required: true, max: 18, label: '身份证号码' }),
        guider_card_id: input.text('guider_card_id', { required: true, max: 30, label: '导游证号码' }),
        travel_group_id: input.id('travel_group_id', '旅行社'),
        id_card_validity: date(call, 'id_card_validity', '身份证有效期'),
        id_card_department: input.text('id_card_department', {
          required: true,
          max: 50,
          label: '身份证发证机关',
        }),
        guider_card_validity: date(call, 'guider_card_validity', '导游证有效期'),
        guider_card_department: input.text('guider_card_department', {
          required: true,
          max: 50,
          label: '导游证发证机关',
        }),
        now: nowSeconds(),
      };
      // A card is valid through its date, on China's calendar.
      const today = chinaDate(values.now);
      // Both sides are year-month-day strings, where alphabetical order is date order. A card that
      // expires today still passes, since today is not less than today.
      if (values.id_card_validity < today) throw new Refusal('身份证已过有效期，请更换有效证件后重新提交');
      if (values.guider_card_validity < today)
        throw new Refusal('导游证已过有效期，请更换有效证件后重新提交');
      if (
        !call.store.get('SELECT 1 AS x FROM travel_groups WHERE id = $id', { id: values.travel_group_id })
      ) {
        throw new Refusal('旅行社不存在');
      }
      // Stops at the first empty photo column and names it by its label, so the guide learns of
      // one missing photo at a time.
      for (const [column, label] of CARD_PHOTOS) {
        if (row[column] === '') throw new Refusal(`请上传${label}`);
      }
      // State 0 starts the review and closes this form and the card photos until `decideGuide`
      // runs. The remark is cleared so that one from an earlier rejection does not stay with the
      // new application.
      call.store.run(
        `UPDATE guides SET real_name = $real_name, card_id = $card_id, guider_card_id = $guider_card_id,
           travel_group_id = $travel_group_id, id_card_validity = $id_card_validity,
           id_card_department = $id_card_department, guider_card_validity = $guider_card_validity,
           guider_card_department = $guider_card_department, state = 0, apply_time = $now, review_remark = ''
         WHERE user_id = $id`,
        values,
      );
      return { state: 0 };
    },
  },
];

/**
 * The operator's decision on what a guide has submitted: the certification under review and a pending
 * profile change. Returns what was decided.
 */
export function decideGuide(store: Store, userId: string, approve: boolean, remark = ''): string[] {
  // The state read here decides about the certification; the profile change is looked up
  // separately, so one call settles whichever is waiting, or both with the same decision.
  const row = guideRow(store, userId);
  const decided: string[] = [];
  if (row.state === 0) {
    store.run('UPDATE guides SET state = $state, review_remark = $remark WHERE user_id = $id', {
      state: approve ? 1 : 2,
      remark,
      id: userId,
    });
    decided.push(approve ? 'certification approved' : 'certification rejected');
  }
  const change = pendingChange(store, userId);
  if (change) {
    // Approval copies the change into the live tables before its row is deleted. Rejection only
    // deletes it, which leaves the public profile as it was; either way the guide may then submit
    // a new change.
    if (approve) applyProfile(store, userId, change);
    store.run('DELETE FROM profile_changes WHERE user_id = $id', { id: userId });
    decided.push(approve ? 'profile change approved' : 'profile change rejected');
  }
  // Reached with an empty list when neither part was waiting, so a repeated decision is refused
  // instead of passing silently.
  if (decided.length === 0) throw new Refusal('该导游没有待审核的资料');
  return decided;
}
