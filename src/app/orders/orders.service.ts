import { Injectable, inject } from '@angular/core';
import { type Outcome, readOutcome } from '../service/outcome';
import { ServiceCalls } from '../service/calls';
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
import { type OrderRecord, readOrder, readOrders } from './order-record';
import { type ReviewsSummary, readReviewsSummary } from './review-record';

/** The calls of the home screen, the order screens and the guide's reviews. */
@Injectable({ providedIn: 'root' })
export class OrdersService {
  private readonly calls = inject(ServiceCalls);
  private readonly session = inject(Session);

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
    return readOutcome(await this.calls.call(ENDPOINTS.homeSummary), readSummary);
  }

  accept(order: OrderRecord): Promise<Outcome<unknown>> {
    return this.calls.call(ENDPOINTS.acceptOrder, [['order_id', order.id]]);
  }

  complete(order: OrderRecord): Promise<Outcome<unknown>> {
    return this.calls.call(ENDPOINTS.completeOrder, [['order_id', order.id]]);
  }

  refuse(order: OrderRecord, reason: string): Promise<Outcome<unknown>> {
    return this.calls.call(ENDPOINTS.refuseOrder, [
      ['order_id', order.id],
      ['reason', reason],
    ]);
  }

  /** `state` is a comma-separated list of order states, sent with its commas as they are. */
  async myOrders(state: string): Promise<Outcome<OrderRecord[]>> {
    return readOutcome(await this.calls.call(ENDPOINTS.myOrders, [['state', new Plain(state)]]), readOrders);
  }

  async orderDetail(orderid: string): Promise<Outcome<OrderRecord>> {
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
