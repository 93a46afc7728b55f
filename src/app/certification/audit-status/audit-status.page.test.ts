/*
 * Enters the audit status screen with a chosen reply to the guide record call and checks what
 * follows from it: the state kept in local storage, the block drawn, and where a tap on it leads.
 * The tests go through `enter`, which signs a guide in, registers the reply, opens the screen and
 * waits, so the fakes and the element are ready only after it.
 */
import type { ComponentFixture } from '@angular/core/testing';
import { type FakeReply, reply } from '../../../testing/fake-http';
import { text } from '../../../testing/screen-input';
import { type Fakes, enterScreen, settle, useFakes } from '../../../testing/testbed';
import { AuditStatusPage } from './audit-status.page';

/**
 * The stored state starts as '0', so the tests with a failed or empty reply can tell an untouched
 * state from a cleared one.
 */
const SIGNED_IN = {
  user_access_token: 'user-tok',
  user_access_token_expireDate: '99999999999000',
  guiderstate: '0',
};
const PATH = 'Guiderclient/getUserinfo';

describe('AuditStatusPage', () => {
  let fakes: Fakes;
  let fixture: ComponentFixture<AuditStatusPage>;
  let el: HTMLElement;

  async function enter(answer: FakeReply): Promise<void> {
    fakes = await useFakes({ stored: SIGNED_IN });
    fakes.http.on('guide', PATH, answer);
    ({ fixture } = await enterScreen(AuditStatusPage));
    el = fixture.nativeElement as HTMLElement;
    fixture.detectChanges();
    await settle();
  }

  const block = () => el.querySelector('.block') as HTMLElement | null;

  // The number 1 and the text '1' must act alike, because the state is read by value. State 3 has
  // no entry in `AUDIT_BLOCKS`, so nothing is drawn, yet it is still stored as '3'.
  it.each<[unknown, string | undefined, string, string | undefined]>([
    [1, '1', '您的资料已通过审核 请下载APP导游端使用', 'tab.main'],
    ['1', '1', '您的资料已通过审核 请下载APP导游端使用', 'tab.main'],
    [0, '0', '您的资料正在审核中', undefined],
    [2, '2', '您的资料未通过审核 请修改错误信息后得新提交', 'tab.guide_rz'],
    [3, '3', '', undefined],
    [null, 'null', '', undefined],
    [undefined, 'null', '', undefined],
  ])('state %j: stored as %j, shows "%s", a tap leads to %s', async (state, stored, shown, next) => {
    await enter(reply.ok({ state, userinfo: {} }));
    expect(fakes.http.last(PATH)?.query).toBe('access_token=user-tok');
    expect(text(el.querySelector('.bar-title'))).toBe('资料审核');
    expect(fakes.local.get('guiderstate')).toBe(stored);
    const lines = [text(el.querySelector('.block .text')), text(el.querySelector('.block .note'))];
    // Empty parts are dropped before joining, so state 0, which has no note, gives its text
    // without a trailing space.
    expect(lines.filter(Boolean).join(' ')).toBe(shown);
    block()?.click();
    await settle();
    expect(fakes.root.routes()).toEqual(next ? [next] : []);
    // With no block at all the left side is false as well, so this line also holds for states that
    // show nothing.
    expect(block()?.tagName === 'BUTTON').toBe(next !== undefined);
  });

  it.each([
    [1, 'BUTTON', null, 'audit-passed', ['picture', 'text', 'note', 'go']],
    [0, 'DIV', 'status', 'audit-pending', ['picture', 'text']],
    [2, 'BUTTON', null, 'audit-rejected', ['picture', 'text', 'note', 'go']],
  ])('state %j: a %s (role %s) with its picture, texts and, where it leads on, the arrow', async (...row) => {
    const [state, tag, role, picture, parts] = row;
    await enter(reply.ok({ state }));
    const shown = block();
    expect([shown?.tagName, shown?.getAttribute('role')]).toEqual([tag, role]);
    expect([...(shown?.children ?? [])].map((child) => child.className)).toEqual(parts);
    expect(shown?.querySelector('app-picture.picture')?.getAttribute('data-picture')).toBe(picture);
  });

  it('going back leads home, whichever screen came before', async () => {
    await enter(reply.ok({ state: 0 }));
    expect(fakes.root.backTargets).toEqual([['tab.pass_audit', 'tab.main']]);
  });

  it.each([
    ['refused', reply.refused('请重新登录'), '请重新登录'],
    ['failed', reply.drop, '获取导游信息出错'],
    ['not JSON', reply.text('<html>'), '获取导游信息出错'],
  ])('%s: the toast, no block, the stored state unchanged', async (_name, answer, toast) => {
    // A refusal shows the service's own message; a dropped or unreadable reply shows the screen's
    // fallback text.
    await enter(answer);
    expect(fakes.feedback.toasts()).toEqual([toast]);
    expect(block()).toBeNull();
    expect(fakes.local.get('guiderstate')).toBe('0');
  });

  it('a reply without a record stores nothing and shows nothing', async () => {
    // The data is a plain text, not an object, so no state is reported and the earlier '0' must
    // survive.
    await enter(reply.ok('none'));
    expect(block()).toBeNull();
    expect(fakes.local.get('guiderstate')).toBe('0');
  });
});
