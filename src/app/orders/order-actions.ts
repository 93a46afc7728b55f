import { inject, signal } from '@angular/core';
import type { Visit } from '../common/visit';
import type { Outcome } from '../service/outcome';
import { Feedback } from '../kit/feedback';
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
 * the screen's field initialisers (it injects its services) and call `enter` with each new visit.
 */
export class OrderActions {
  private readonly orders = inject(OrdersService);
  private readonly feedback = inject(Feedback);

  readonly reson = signal<readonly RefusalReason[]>(freshReasons());
  readonly curorder = signal<OrderRecord | undefined>(undefined);
  readonly sheetOpen = signal(false);

  private visit: Visit = { current: () => false };
  /** One action at a time: a second tap while a confirmation or call runs is ignored. */
  private busy = false;

  /**
   * `refusalTarget` names the order the sheet's submit refuses, for a screen that shows one order; the
   * list screens refuse the order the sheet was opened for.
   */
  constructor(
    readonly config: OrderActionConfig,
    private readonly apply: ApplyState,
    private readonly refusalTarget?: () => OrderRecord | undefined,
  ) {}

  /** A new visit: first reason selected, no order, sheet closed; replies of the last visit write nothing. */
  enter(visit: Visit): void {
    this.visit = visit;
    this.busy = false;
    this.reson.set(freshReasons());
    this.curorder.set(undefined);
    this.sheetOpen.set(false);
  }

  democlick(reason: RefusalReason): void {
    this.reson.update((reasons) =>
      reasons.map((entry) => ({ name: entry.name, state: entry.name === reason.name })),
    );
  }

  openModal(order?: OrderRecord): void {
    if (order) this.curorder.set(order);
    this.sheetOpen.set(true);
  }

  closeModal(): void {
    this.sheetOpen.set(false);
  }

  confirmorder(order: OrderRecord): Promise<void> {
    return this.run(
      order,
      { wanted: 1, refusal: '当前订单不可以接单' },
      { message: this.config.acceptText, title: '接单确认' },
      () => this.orders.accept(order),
      { state: ACCEPTED, toast: '接单成功', failed: '接单时发生错误' },
    );
  }

  endorder(order: OrderRecord): Promise<void> {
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
    if (!this.refusalTarget) return this.refuseorder();
    const order = this.refusalTarget();
    return order ? this.refuseorder(order) : Promise.resolve();
  }

  /** The list screens refuse `curorder`; the detail passes its own order. */
  refuseorder(order: OrderRecord | undefined = this.curorder()): Promise<void> {
    if (this.config.checkStates && order === undefined) {
      this.feedback.toast('请选择要拒绝的订单');
      return Promise.resolve();
    }
    const target = order ?? this.curorder();
    if (target === undefined) return Promise.resolve();
    const reason = this.reson().find((entry) => entry.state)?.name ?? REFUSAL_REASONS[0];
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
    if (this.busy) return;
    this.busy = true;
    const visit = this.visit;
    try {
      if (!(await this.feedback.confirm(question.message, question.title, ['确定', '取消']))) return;
      const result = await this.feedback.whileLoading('正在提交...', call);
      if (result.kind !== 'ok') {
        this.feedback.report(result, outcome.failed);
        return;
      }
      // The service has done it; the screen of a later visit has loaded its own records.
      if (visit.current()) {
        const changed = this.apply(order, outcome.state);
        if (this.curorder() === order) this.curorder.set(changed);
        if (outcome.closeSheet) this.sheetOpen.set(false);
      }
      this.feedback.toast(outcome.toast);
    } finally {
      if (visit.current()) this.busy = false;
    }
  }
}

/** The order operations of the list screens (home, my orders), under the names their screen model uses. */
export abstract class OrderListScreen {
  abstract readonly actions: OrderActions;

  confirmorder(order: OrderRecord): Promise<void> {
    return this.actions.confirmorder(order);
  }

  endorder(order: OrderRecord): Promise<void> {
    return this.actions.endorder(order);
  }

  openModal(order: OrderRecord): void {
    this.actions.openModal(order);
  }

  closeModal(): void {
    this.actions.closeModal();
  }

  democlick(reason: RefusalReason): void {
    this.actions.democlick(reason);
  }

  refuseorder(): Promise<void> {
    return this.actions.refuseorder();
  }
}
