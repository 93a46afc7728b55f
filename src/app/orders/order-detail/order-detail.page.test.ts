import type { ComponentFixture } from '@angular/core/testing';
import { By } from '@angular/platform-browser';
import { type FakeReply, reply } from '../../../testing/fake-http';
import { type Fakes, enterScreen, settle, useFakes, text } from '../../../testing/testbed';
import { OrderDetailPage } from './order-detail.page';

const PATH = 'Guiderclient/orderdetail/';
const SIGNED_IN = {
  user_access_token: 'user-tok',
  user_access_token_expireDate: '99999999999000',
  guiderstate: '1',
};

/** 2017-03-11 00:05, 2017-03-12 18:00 and 2017-03-09 09:15 in Shanghai. */
const BEGIN = 1489161900;
const END = 1489312800;
const CREATED = 1489022100;

const ORDER = {
  id: 42,
  state: 1,
  begin_time: BEGIN,
  end_time: END,
  create_time: CREATED,
  note: '需要接机',
  amount: 3000,
  day_count: 3,
  user_count: 2,
  order_code: 'QS20170309001',
  contacts_user: '王女士',
  contacts_phone: '13900000002',
  refunddetail: { reason: '行程变更', reason_remark: '家里有事' },
  guider_cancel_reason: '其他原因',
};

/** Every line of the screen as shown, in order. */
function lines(el: HTMLElement): string[] {
  return [
    ...el.querySelectorAll(
      'ion-content h2, ion-content .per-day, ion-content p, ion-content h3, ion-content button',
    ),
  ].map((node) => text(node));
}

describe('OrderDetailPage', () => {
  let fakes: Fakes;

  async function render(fixture: ComponentFixture<OrderDetailPage>): Promise<HTMLElement> {
    fixture.detectChanges();
    await fixture.whenStable();
    return fixture.nativeElement as HTMLElement;
  }

  /** `orderid` null leaves the route parameter out. */
  async function enter(answer: FakeReply = reply.ok(ORDER), orderid: string | null = '42') {
    fakes = await useFakes({ stored: SIGNED_IN, params: orderid === null ? {} : { orderid } });
    fakes.http.on('guide', PATH, answer);
    const { fixture, ctrl } = await enterScreen(OrderDetailPage);
    return { fixture, ctrl, el: await render(fixture) };
  }

  async function tap(
    fixture: ComponentFixture<OrderDetailPage>,
    target: Element | null | undefined,
  ): Promise<void> {
    (target as HTMLElement).click();
    await settle();
    await render(fixture);
  }

  const buttons = (el: HTMLElement) =>
    [...el.querySelectorAll('.buttons .action')].map((button) => text(button));
  const button = (el: HTMLElement, label: string) =>
    [...el.querySelectorAll('.buttons .action')].find((node) => text(node) === label);
  const status = (el: HTMLElement) => text(el.querySelector('.status'));
  const reasonRow = (el: HTMLElement) => text(el.querySelector('ion-content .reason'));
  const sheetOf = (fixture: ComponentFixture<OrderDetailPage>) =>
    fixture.debugElement.query(By.css('ion-modal.refusal-sheet'))?.nativeElement as HTMLElement | undefined;

  it('loads the order with order_id then access_token, without an overlay, and shows it', async () => {
    const { el } = await enter();
    const sent = fakes.http.last(PATH);
    expect([sent?.method, sent?.service, sent?.query, sent?.body]).toEqual([
      'GET',
      'guide',
      'order_id=42&access_token=user-tok',
      undefined,
    ]);
    expect(fakes.feedback.events).toEqual([]);
    expect(text(el.querySelector('.bar-title'))).toBe('订单详情');
    expect(lines(el)).toEqual([
      '青石岭朝圣之旅',
      '￥1,000.00/天',
      '实付款：￥3,000.00',
      '开始时间：2017-03-11 00:05',
      '结束时间：2017-03-12 18:00',
      '出行人数：2人',
      '如23:00内未确认，该订单将自动取消',
      '拒绝',
      '接单',
      '订单详情',
      '订单号：QS20170309001',
      '订单金额：￥3,000.00',
      '订单进行中，待确认',
      '下单时间2017-03-09 09:15',
      '联系人信息',
      '姓名：王女士',
      '电话：13900000002',
      '备注：需要接机',
      '联系客户',
    ]);
  });

  it('the order time uses the 12-hour clock, start and end the 24-hour clock', async () => {
    // 2017-03-10 13:45 and 2017-03-11 00:30 in Shanghai.
    const { el } = await enter(
      reply.ok({ ...ORDER, begin_time: 1489124700, end_time: '1489163400', create_time: 1489124700 }),
    );
    expect(lines(el)).toContain('开始时间：2017-03-10 13:45');
    expect(lines(el)).toContain('结束时间：2017-03-11 00:30');
    expect(lines(el)).toContain('下单时间2017-03-10 01:45');
  });

  it.each<[string, unknown, unknown, string]>([
    ['a whole quotient', 3000, 3, '￥1,000.00/天'],
    ['rounding half up', 1000, 3, '￥333.33/天'],
    ['text values', '1280', '2', '￥640.00/天'],
    ['no day_count', 1280, undefined, '/天'],
    ['a day_count of 0', 1280, 0, '/天'],
    ['a day_count that is not a number', 1280, 'two', '/天'],
    ['no amount', undefined, 2, '/天'],
  ])('price per day, %s', async (_name, amount, day_count, shown) => {
    const { el } = await enter(reply.ok({ ...ORDER, amount, day_count }));
    expect(text(el.querySelector('.per-day'))).toBe(shown);
  });

  it.each<[unknown, string, string[], string]>([
    [1, '订单进行中，待确认', ['拒绝', '接单'], ''],
    [2, '订单进行中，待完成', ['联系客户', '完成订单'], ''],
    [3, '订单正在退单审核中', [], '退款原因：行程变更家里有事'],
    [4, '订单已关闭', [], '退款原因：行程变更家里有事'],
    [5, '客户已确认完成，等待客户评价', [], ''],
    [6, '订单已完成', ['联系客户', '查看评价'], ''],
    [7, '订单已完成,等待客户确认完成', [], ''],
    [8, '已拒绝接单', [], '拒绝原因：其他原因'],
    [9, '客户已取消订单', [], ''],
    [10, '订单待出团', [], ''],
    ['10', '订单待出团', [], ''],
    [11, '', [], ''],
    [undefined, '', [], ''],
  ])('state %s: "%s", buttons %j, reason row "%s"', async (state, line, actions, reason) => {
    const { el } = await enter(reply.ok({ ...ORDER, state }));
    expect(status(el)).toBe(line);
    expect(buttons(el)).toEqual(actions);
    expect(reasonRow(el)).toBe(reason);
    expect(text(el.querySelector('.deadline'))).toBe('如23:00内未确认，该订单将自动取消');
  });

  it.each([
    ['missing', null],
    ['empty', ''],
    ['blank', ' '],
  ])('an orderid that is %s: "参数错误", nothing loaded, an inert screen', async (_name, orderid) => {
    const { el, fixture, ctrl } = await enter(reply.ok(ORDER), orderid);
    expect(fakes.feedback.toasts()).toEqual(['参数错误']);
    expect(fakes.http.requests).toEqual([]);
    expect(buttons(el)).toEqual([]);
    expect(sheetOf(fixture)).toBeUndefined();
    expect(lines(el)).toContain('订单号：');
    expect(text(el.querySelector('.per-day'))).toBe('/天');
    await tap(fixture, el.querySelector('.contact'));
    ctrl.openRefusal();
    await ctrl.accept();
    expect(fakes.root.navigations).toEqual([]);
    expect(fakes.feedback.confirms()).toEqual([]);
  });

  it.each([
    ['a refusal', reply.refused('订单不存在'), '订单不存在'],
    ['a refusal without a message', reply.refused(''), '读取订单时发生错误'],
    ['HTTP 404', reply.status(404), '读取订单时发生错误'],
    ['a reply that is not JSON', reply.text('<html>'), '读取订单时发生错误'],
    ['a dropped connection', reply.drop, '读取订单时发生错误'],
  ])('%s: toast, fixed texts with empty values, no action rows', async (_name, answer, toast) => {
    const { el, fixture } = await enter(answer);
    expect(fakes.feedback.toasts()).toEqual([toast]);
    expect(buttons(el)).toEqual([]);
    expect(status(el)).toBe('');
    expect(lines(el)).toEqual([
      '青石岭朝圣之旅',
      '/天',
      '实付款：',
      '开始时间：',
      '结束时间：',
      '出行人数：人',
      '如23:00内未确认，该订单将自动取消',
      '订单详情',
      '订单号：',
      '订单金额：',
      '',
      '下单时间',
      '联系人信息',
      '姓名：',
      '电话：',
      '备注：',
      '联系客户',
    ]);
    // Nobody to call before the order has arrived.
    await tap(fixture, el.querySelector('.contact'));
    expect(fakes.root.navigations).toEqual([]);
  });

  it.each([
    ['data that is not an object', 'abc'],
    ['no data', undefined],
    ['a refund detail that is not an object', { ...ORDER, state: 3, refunddetail: '退款' }],
    ['amounts as odd text', { ...ORDER, amount: '三千', user_count: null, order_code: 20170309 }],
  ])('%s: shows what it can, no toast', async (_name, data) => {
    const { el } = await enter(reply.ok(data));
    expect(fakes.feedback.toasts()).toEqual([]);
    expect(text(el.querySelector('.deadline'))).toBe('如23:00内未确认，该订单将自动取消');
  });

  it('every "联系客户" dials the contact person; "查看评价" opens the review of this order', async () => {
    const { el, fixture } = await enter(reply.ok({ ...ORDER, id: 99, state: 6 }));
    await tap(fixture, button(el, '联系客户'));
    await tap(fixture, el.querySelector('.contact'));
    await tap(fixture, button(el, '查看评价'));
    expect(fakes.root.navigations).toEqual([
      { kind: 'callPhone', number: '13900000002' },
      { kind: 'callPhone', number: '13900000002' },
      { kind: 'go', route: 'tab.order_detail_comment', params: { orderid: '42' }, options: {} },
    ]);
  });

  describe('order actions', () => {
    it('accept: the detail text, the route orderid on the wire, then "订单待出团" and no buttons', async () => {
      // The record's own id differs from the route's; the route's is the order acted on.
      const { el, fixture } = await enter(reply.ok({ ...ORDER, id: 7 }));
      fakes.http.on('guide', 'Guiderclient/confirmorder/', reply.ok());
      await tap(fixture, button(el, '接单'));
      expect(fakes.feedback.confirms()).toEqual([
        { kind: 'confirm', message: '您确定要接改订单吗？', title: '接单确认', buttons: ['确定', '取消'] },
      ]);
      expect(fakes.http.last('Guiderclient/confirmorder/')?.query).toBe('order_id=42&access_token=user-tok');
      expect(status(el)).toBe('订单待出团');
      expect(buttons(el)).toEqual([]);
      expect(fakes.feedback.toasts()).toEqual(['接单成功']);
      expect(fakes.http.sent(PATH)).toHaveLength(1);
    });

    it.each([
      ['refused', reply.refused('订单已取消'), '订单已取消'],
      ['failed', reply.drop, '接单时发生错误'],
    ])('accept %s: toast, the order unchanged, overlay down', async (_name, answer, toast) => {
      const { el, fixture } = await enter();
      fakes.http.on('guide', 'Guiderclient/confirmorder/', answer);
      await tap(fixture, button(el, '接单'));
      expect(fakes.feedback.toasts()).toEqual([toast]);
      expect(status(el)).toBe('订单进行中，待确认');
      expect(buttons(el)).toEqual(['拒绝', '接单']);
      expect(fakes.feedback.isLoading()).toBe(false);
    });

    it('complete: "订单已完成,等待客户确认完成"; "取消" first changes nothing', async () => {
      const { el, fixture } = await enter(reply.ok({ ...ORDER, state: 2 }));
      fakes.http.on('guide', 'Guiderclient/endmorder/', reply.ok());
      fakes.feedback.answers.push(2);
      await tap(fixture, button(el, '完成订单'));
      expect(fakes.http.sent('Guiderclient/endmorder/')).toEqual([]);
      expect(status(el)).toBe('订单进行中，待完成');

      await tap(fixture, button(el, '完成订单'));
      expect(fakes.feedback.confirms().map((c) => [c.message, c.title])).toEqual([
        ['您确定要完成该订单吗？', '完成确认'],
        ['您确定要完成该订单吗？', '完成确认'],
      ]);
      expect(fakes.http.last('Guiderclient/endmorder/')?.query).toBe('order_id=42&access_token=user-tok');
      expect(status(el)).toBe('订单已完成,等待客户确认完成');
      expect(buttons(el)).toEqual([]);
    });

    it('refuse: "拒绝确认", then "已拒绝接单" with the refusal reason as last loaded', async () => {
      const { el, fixture, ctrl } = await enter(reply.ok({ ...ORDER, guider_cancel_reason: '' }));
      await tap(fixture, button(el, '拒绝'));
      expect(ctrl.actions.sheetOpen()).toBe(true);
      const sheet = sheetOf(fixture) as HTMLElement;
      expect(text(sheet.querySelector('.submit'))).toBe('提交');
      // Only the mark selects a reason here.
      await tap(fixture, sheet.querySelectorAll('.reason .name')[2]);
      expect(ctrl.actions.reasons().map((reason) => reason.state)).toEqual([true, false, false]);
      await tap(fixture, sheet.querySelectorAll('.reason .mark')[2]);

      fakes.http.on('guide', 'GuiderClient/refuseorder/', reply.refused('已超时'));
      await tap(fixture, sheet.querySelector('.submit'));
      expect(fakes.feedback.toasts()).toEqual(['已超时']);
      expect(ctrl.actions.sheetOpen()).toBe(true);

      fakes.http.on('guide', 'GuiderClient/refuseorder/', reply.ok());
      await tap(fixture, sheet.querySelector('.submit'));
      expect(fakes.feedback.confirms().at(-1)).toMatchObject({
        message: '您确定要拒绝该订单吗？',
        title: '拒绝确认',
      });
      expect(fakes.http.last('GuiderClient/refuseorder/')?.form).toEqual([
        ['access_token', 'user-tok'],
        ['order_id', '42'],
        ['reason', '其他原因'],
      ]);
      expect(ctrl.actions.sheetOpen()).toBe(false);
      expect(status(el)).toBe('已拒绝接单');
      expect(reasonRow(el)).toBe('拒绝原因：');
      expect(buttons(el)).toEqual([]);
      expect(fakes.feedback.toasts()).toEqual(['已超时', '订单拒绝成功']);
    });
  });

  it('entering again loads the order again', async () => {
    const { ctrl, el, fixture } = await enter();
    fakes.http.on('guide', PATH, reply.ok({ ...ORDER, state: 10 }));
    ctrl.ionViewWillEnter();
    await settle();
    await render(fixture);
    expect(fakes.http.sent(PATH)).toHaveLength(2);
    expect(status(el)).toBe('订单待出团');
  });
});
