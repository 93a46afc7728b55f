import type { ComponentFixture } from '@angular/core/testing';
import { By } from '@angular/platform-browser';
import { type FakeReply, reply } from '../../../testing/fake-http';
import { type Fakes, enterScreen, settle, useFakes } from '../../../testing/testbed';
import { OrderReviewPage } from './order-review.page';

const PATH = 'Guiderclient/orderdetail/';
const SIGNED_IN = { user_access_token: 'user-tok', user_access_token_expireDate: '99999999999000' };
const PHOTOS = [1, 2, 3, 4, 5].map((n) => `https://img.test/${n}.jpg`);

const ORDER = {
  id: 42,
  state: 6,
  comment: {
    headimg: 'https://img.test/head.jpg',
    username: '王女士',
    score: '4.5',
    create_time: 1489190400,
    content: '讲解细致',
    image: PHOTOS.map((image_url) => ({ image_url })),
  },
};

async function render(fixture: ComponentFixture<OrderReviewPage>): Promise<HTMLElement> {
  fixture.detectChanges();
  await fixture.whenStable();
  return fixture.nativeElement as HTMLElement;
}

function card(el: HTMLElement) {
  const entry = el.querySelector('app-review-entry') as HTMLElement;
  return {
    name: entry.querySelector('.name')?.textContent,
    score: entry.querySelector('.score')?.textContent,
    stars: [...entry.querySelectorAll('.star')].map((star) => star.classList.contains('filled')),
    time: entry.querySelector('.time')?.textContent,
    content: entry.querySelector('.content')?.textContent ?? '',
    photos: [...entry.querySelectorAll('.photos img')].map((img) => img.getAttribute('src')),
    portrait: entry.querySelector('.portrait')?.getAttribute('src'),
  };
}

const EMPTY_CARD = {
  name: '',
  score: '分',
  stars: [false, false, false, false, false],
  time: '',
  content: '',
  photos: [],
  portrait: 'assets/img/default-portrait.svg',
};

describe('OrderReviewPage', () => {
  let fakes: Fakes;

  async function enter(orderid: string | undefined, answer: FakeReply = reply.ok(ORDER)) {
    fakes = await useFakes({ stored: SIGNED_IN, params: orderid === undefined ? {} : { orderid } });
    fakes.http.on('guide', PATH, answer);
    return enterScreen(OrderReviewPage);
  }

  it('loads the order and shows its review, all photos in one row', async () => {
    const { fixture, ctrl } = await enter('42');
    const el = await render(fixture);

    const sent = fakes.http.last(PATH);
    expect(sent?.method).toBe('GET');
    expect(sent?.query).toBe('order_id=42&access_token=user-tok');
    expect(ctrl.orderid()).toBe('42');
    expect(fakes.feedback.events).toEqual([]);
    expect(card(el)).toEqual({
      name: '王女士',
      score: '4.5分',
      stars: [true, true, true, true, false],
      time: '2017-03-11 08:00',
      content: '讲解细致',
      photos: PHOTOS,
      portrait: 'https://img.test/head.jpg',
    });
    expect(el.querySelector('.photos')?.classList.contains('all')).toBe(true);
  });

  it('tapping the photo row opens the viewer on all photos', async () => {
    const { fixture } = await enter('42');
    const el = await render(fixture);
    (el.querySelector('.photos') as HTMLElement).click();
    await render(fixture);
    const viewer = fixture.debugElement.query(By.css('ion-modal.photo-viewer')).nativeElement as HTMLElement;
    expect([...viewer.querySelectorAll('.swiper-slide img')].map((img) => img.getAttribute('src'))).toEqual(
      PHOTOS,
    );
    expect(viewer.querySelector('.counter')?.textContent).toBe('1 / 5');
  });

  it.each([
    ['a refusal shows its message', reply.refused('订单不存在'), ['订单不存在']],
    ['a refusal without a message', reply.refused(''), ['读取订单时发生错误']],
    ['HTTP 500', reply.status(500), ['读取订单时发生错误']],
    ['a reply that is not JSON', reply.text('<html>'), ['读取订单时发生错误']],
    ['a dropped connection', reply.drop, ['读取订单时发生错误']],
  ])('%s: toast, empty card', async (_name, answer, toasts) => {
    const { fixture } = await enter('42', answer);
    const el = await render(fixture);
    expect(fakes.feedback.toasts()).toEqual(toasts);
    expect(card(el)).toEqual(EMPTY_CARD);
  });

  it.each([
    ['missing', undefined],
    ['empty', ''],
    ['blank', '  '],
  ])('an orderid that is %s: "参数错误", nothing loaded', async (_name, orderid) => {
    const { fixture } = await enter(orderid);
    const el = await render(fixture);
    expect(fakes.feedback.toasts()).toEqual(['参数错误']);
    expect(fakes.http.requests).toEqual([]);
    expect(card(el)).toEqual(EMPTY_CARD);
  });

  it.each([
    ['an order without a comment', { id: 42, state: 6 }, EMPTY_CARD],
    ['a comment that is not an object', { id: 42, comment: '好' }, EMPTY_CARD],
    ['data that is not an object', null, EMPTY_CARD],
    [
      'a review without photos and with a text score',
      { comment: { username: '李先生', score: 'five', content: '好' } },
      { ...EMPTY_CARD, name: '李先生', content: '好' },
    ],
    [
      'a review with a malformed photo list',
      { comment: { username: '李先生', score: 2, image: { image_url: 'x' } } },
      { ...EMPTY_CARD, name: '李先生', score: '2分', stars: [true, true, false, false, false] },
    ],
  ])('%s: shows what it can', async (_name, data, expected) => {
    const { fixture } = await enter('42', reply.ok(data));
    const el = await render(fixture);
    expect(fakes.feedback.toasts()).toEqual([]);
    expect(card(el)).toEqual(expected);
    (el.querySelector('.photos') as HTMLElement).click();
    await render(fixture);
    // The viewer is built when idle or first opened: without photos it never opened.
    expect(
      fixture.debugElement
        .query(By.css('ion-modal.photo-viewer'))
        ?.nativeElement.querySelectorAll('.swiper-slide').length ?? 0,
    ).toBe(0);
  });

  it('starts afresh on every entry; a reply of the earlier visit stays out', async () => {
    const { fixture, ctrl } = await enter('42');
    const late = fakes.http.hold('guide', PATH, reply.ok({ comment: { username: '旧的' } }));
    ctrl.ionViewWillEnter();
    await settle();
    expect(ctrl.data()).toBeUndefined();
    fakes.http.on('guide', PATH, reply.ok({ comment: { username: '新的' } }));
    ctrl.ionViewWillEnter();
    await settle();
    await late.release();
    await settle();
    const el = await render(fixture);
    expect(card(el).name).toBe('新的');
  });
});
