import { Injectable, computed, inject, signal } from '@angular/core';
import { type Outcome, readOutcome } from '../service/outcome';
import { ServiceCalls } from '../service/calls';
import { Clock } from '../service/clock';
import { Session } from '../service/session';
import { ENDPOINTS } from '../service/endpoints';
import { Plain } from '../service/form-encoding';
import { type GuideTag, readTags } from '../common/guide-tags';
import {
  type GuideRecord,
  type HomeSummary,
  readGuide,
  readOnlineState,
  readSummary,
  reportedState,
} from './guide-record';
import {
  ACCEPTED,
  COMPLETED_BY_GUIDE,
  type OrderDetail,
  type OrderRecord,
  REFUSED,
  readOrder,
  readOrders,
} from './order-record';
import { type ReviewsSummary, readReviewsSummary } from './review-record';
import { BOOKED_STATES, SCHEDULE_STATES, type ScheduleDay, scheduleDays } from './schedule';

const NO_ORDERS: readonly OrderRecord[] = [];

/** Whether a list asked for with these states holds every order the guide has taken on. */
function holdsBooked(states: string): boolean {
  const asked = new Set(states.split(',').map((state) => Number(state.trim())));
  return [...BOOKED_STATES].every((state) => asked.has(state));
}

/** The calls of the home screen, the order screens and the guide's reviews. */
@Injectable({ providedIn: 'root' })
export class OrdersService {
  private readonly calls = inject(ServiceCalls);
  private readonly session = inject(Session);
  private readonly clock = inject(Clock);

  /** The newest list that holds the guide's accepted orders, with the session it arrived in. */
  private readonly newest = signal<{ readonly session: number; readonly orders: readonly OrderRecord[] }>({
    session: -1,
    orders: NO_ORDERS,
  });

  /**
   * The orders of the newest list loaded in this guide's session that holds every accepted order (home's,
   * or my orders' under "全部", or the schedule): what the clash warnings check against. Empty before one
   * has arrived, so that nothing warns on a guess.
   */
  readonly latestOrders = computed(() => {
    const newest = this.newest();
    return newest.session === this.session.sessionNumber() ? newest.orders : NO_ORDERS;
  });

  /** `session` as it was when the call went out: a reply that outlives its session is no one's list. */
  private keepNewest(session: number, orders: readonly OrderRecord[]): void {
    this.newest.set({ session, orders });
  }

  /** An action the service has done changes the order in the kept list too, so the warnings follow at once. */
  private keepState(order: OrderRecord, state: number, result: Outcome<unknown>): Outcome<unknown> {
    if (result.kind !== 'ok' || order.id === '') return result;
    this.newest.update((newest) => ({
      ...newest,
      orders: newest.orders.map((entry) => (entry.id === order.id ? { ...entry, state } : entry)),
    }));
    return result;
  }

  /** The guide record; the certification state it reports is kept for the navigation guard. */
  async guideRecord(): Promise<Outcome<GuideRecord>> {
    const result = await this.calls.call(ENDPOINTS.guideRecord);
    const reported = result.kind === 'ok' ? reportedState(result.data) : undefined;
    if (reported) this.session.storeGuideState(reported.state);
    return readOutcome(result, readGuide);
  }

  async guideTags(): Promise<Outcome<GuideTag[]>> {
    return readOutcome(await this.calls.call(ENDPOINTS.guideTags), readTags);
  }

  async onlineState(): Promise<Outcome<{ readonly state: number | undefined } | undefined>> {
    return readOutcome(await this.calls.call(ENDPOINTS.onlineState), readOnlineState);
  }

  async goOnline(online: boolean): Promise<Outcome<unknown>> {
    return this.calls.call(online ? ENDPOINTS.goOnline : ENDPOINTS.goOffline);
  }

  async homeSummary(): Promise<Outcome<HomeSummary>> {
    const session = this.session.sessionNumber();
    const result = readOutcome(await this.calls.call(ENDPOINTS.homeSummary), readSummary);
    if (result.kind === 'ok') this.keepNewest(session, result.data.order);
    return result;
  }

  async accept(order: OrderRecord): Promise<Outcome<unknown>> {
    const result = await this.calls.call(ENDPOINTS.acceptOrder, [['order_id', order.id]]);
    return this.keepState(order, ACCEPTED, result);
  }

  async complete(order: OrderRecord): Promise<Outcome<unknown>> {
    const result = await this.calls.call(ENDPOINTS.completeOrder, [['order_id', order.id]]);
    return this.keepState(order, COMPLETED_BY_GUIDE, result);
  }

  async refuse(order: OrderRecord, reason: string): Promise<Outcome<unknown>> {
    const result = await this.calls.call(ENDPOINTS.refuseOrder, [
      ['order_id', order.id],
      ['reason', reason],
    ]);
    return this.keepState(order, REFUSED, result);
  }

  /** `state` is a comma-separated list of order states, sent with its commas as they are. */
  async myOrders(state: string): Promise<Outcome<OrderRecord[]>> {
    const session = this.session.sessionNumber();
    const result = readOutcome(
      await this.calls.call(ENDPOINTS.myOrders, [['state', new Plain(state)]]),
      readOrders,
    );
    // A tab of some states only says nothing of the accepted orders it leaves out.
    if (result.kind === 'ok' && holdsBooked(state)) this.keepNewest(session, result.data);
    return result;
  }

  /** The orders to be led and under way, by China day from today, as the list came at this moment. */
  async schedule(): Promise<Outcome<ScheduleDay[]>> {
    const result = await this.myOrders(SCHEDULE_STATES);
    return result.kind === 'ok' ? { ...result, data: scheduleDays(result.data, this.clock.nowMs()) } : result;
  }

  async orderDetail(orderid: string): Promise<Outcome<OrderDetail>> {
    return readOutcome(await this.calls.call(ENDPOINTS.orderDetail, [['order_id', orderid]]), readOrder);
  }

  /** `evaluate` is the rating tab: 0 all, 1 good, 2 middling, 3 bad. */
  async myReviews(evaluate: number): Promise<Outcome<ReviewsSummary>> {
    return readOutcome(
      await this.calls.call(ENDPOINTS.myReviews, [['evaluate', evaluate]]),
      readReviewsSummary,
    );
  }
}
