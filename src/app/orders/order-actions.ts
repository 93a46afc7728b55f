import { inject, signal } from '@angular/core';
import type { Outcome } from '../service/outcome';
import { Feedback } from '../kit/feedback';
import type { ScreenHelper } from '../kit/screen-helper';
import { ACCEPTED, COMPLETED_BY_GUIDE, type OrderRecord, REFUSED } from './order-record';
import { OrdersService } from './orders.service';

/** What differs between the screens that offer the order actions. */
export interface OrderActionConfig {
  readonly acceptText: string;
  readonly refuseTitle: string;
  readonly submitLabel: string;
  /** The list screens check the order's state before asking; the detail shows the buttons only when allowed. */
  readonly checkStates: boolean;
  /** What of a reason row takes the tap in the refusal sheet. */
  readonly reasonTap: 'row' | 'mark';
}

export const HOME_ACTIONS: OrderActionConfig = {
  acceptText: '您确定要接该订单吗？',
  refuseTitle: '取消确认',
  submitLabel: '提 交',
  checkStates: true,
  reasonTap: 'row',
};

export const MY_ORDER_ACTIONS: OrderActionConfig = {
  acceptText: '您确定要接改订单吗？',
  refuseTitle: '取消确认',
  submitLabel: '提交',
  checkStates: true,
  reasonTap: 'mark',
};

export const DETAIL_ACTIONS: OrderActionConfig = {
  acceptText: '您确定要接改订单吗？',
  refuseTitle: '拒绝确认',
  submitLabel: '提交',
  checkStates: false,
  reasonTap: 'mark',
};

export interface RefusalReason {
  readonly name: string;
  readonly state: boolean;
}

export const REFUSAL_REASONS: readonly string[] = [
  '临时有事，不能进行服务',
  '规定时间内，不能到达景区',
  '其他原因',
];

/** The three reasons with the first one selected. */
export function freshReasons(): RefusalReason[] {
  return REFUSAL_REASONS.map((name, index) => ({ name, state: index === 0 }));
}

/** Writes an order's new state on the calling screen and gives the record now shown for it. */
export type ApplyState = (order: OrderRecord, state: number) => OrderRecord | undefined;

/**
 * Accept, refuse and complete, shared by the home screen, my orders and the order detail. Create it in
 * the screen's field initialisers (it injects its services) over the screen's helper, and `reset` it on
 * each entry. One action runs at a time, and a reply of an earlier visit changes none of the screen's
 * records.
 */
export class OrderActions {
  private readonly orders = inject(OrdersService);
  private readonly feedback = inject(Feedback);

  readonly reasons = signal<readonly RefusalReason[]>(freshReasons());
  /** The order the refusal sheet was opened for (`curorder`). */
  readonly orderToRefuse = signal<OrderRecord | undefined>(undefined);
  readonly sheetOpen = signal(false);

  /**
   * `refusalTarget` names the order the sheet's submit refuses, for a screen that shows one order; the
   * list screens refuse the order the sheet was opened for.
   */
  constructor(
    private readonly screen: ScreenHelper,
    readonly config: OrderActionConfig,
    private readonly apply: ApplyState,
    private readonly refusalTarget?: () => OrderRecord | undefined,
  ) {}

  /** A new entry: first reason selected, no order, sheet closed. */
  reset(): void {
    this.reasons.set(freshReasons());
    this.orderToRefuse.set(undefined);
    this.sheetOpen.set(false);
  }

  pickReason(reason: RefusalReason): void {
    this.reasons.update((reasons) =>
      reasons.map((entry) => ({ name: entry.name, state: entry.name === reason.name })),
    );
  }

  openRefusal(order?: OrderRecord): void {
    if (order) this.orderToRefuse.set(order);
    this.sheetOpen.set(true);
  }

  closeRefusal(): void {
    this.sheetOpen.set(false);
  }

  accept(order: OrderRecord): Promise<void> {
    return this.run(
      order,
      { wanted: 1, refusal: '当前订单不可以接单' },
      { message: this.config.acceptText, title: '接单确认' },
      () => this.orders.accept(order),
      { state: ACCEPTED, toast: '接单成功', failed: '接单时发生错误' },
    );
  }

  complete(order: OrderRecord): Promise<void> {
    return this.run(
      order,
      { wanted: 2, refusal: '当前订单不能完成' },
      { message: '您确定要完成该订单吗？', title: '完成确认' },
      () => this.orders.complete(order),
      { state: COMPLETED_BY_GUIDE, toast: '订单完成成功', failed: '操作时发生错误' },
    );
  }

  /** The sheet's submit. */
  submitRefusal(): Promise<void> {
    if (!this.refusalTarget) return this.refuse();
    const order = this.refusalTarget();
    return order ? this.refuse(order) : Promise.resolve();
  }

  /** The list screens refuse `orderToRefuse`; the detail passes its own order. */
  refuse(order: OrderRecord | undefined = this.orderToRefuse()): Promise<void> {
    if (this.config.checkStates && order === undefined) {
      this.feedback.toast('请选择要拒绝的订单');
      return Promise.resolve();
    }
    const target = order ?? this.orderToRefuse();
    if (target === undefined) return Promise.resolve();
    const reason = this.reasons().find((entry) => entry.state)?.name ?? REFUSAL_REASONS[0];
    return this.run(
      target,
      { wanted: 1, refusal: '当前订单不能拒绝' },
      { message: '您确定要拒绝该订单吗？', title: this.config.refuseTitle },
      () => this.orders.refuse(target, reason),
      { state: REFUSED, toast: '订单拒绝成功', failed: '操作时发生错误', closeSheet: true },
    );
  }

  private async run(
    order: OrderRecord,
    check: { wanted: number; refusal: string },
    question: { message: string; title: string },
    call: () => Promise<Outcome<unknown>>,
    outcome: { state: number; toast: string; failed: string; closeSheet?: boolean },
  ): Promise<void> {
    if (this.config.checkStates && order.state !== check.wanted) {
      this.feedback.toast(check.refusal);
      return;
    }
    await this.screen.once('order action', async (visit) => {
      if (!(await this.feedback.confirm(question.message, question.title, ['确定', '取消']))) return;
      const result = await this.feedback.whileLoading('正在提交...', call);
      if (result.kind !== 'ok') {
        this.feedback.report(result, outcome.failed);
        return;
      }
      // The service has done it, so the guide is told even when the screen has moved on; but a screen of a
      // later visit has loaded its own records, which this reply must not change.
      if (visit.current()) {
        const changed = this.apply(order, outcome.state);
        if (this.orderToRefuse() === order) this.orderToRefuse.set(changed);
        if (outcome.closeSheet) this.sheetOpen.set(false);
      }
      this.feedback.toast(outcome.toast);
    });
  }
}
