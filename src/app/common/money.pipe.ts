/*
 * Hands the bound value to `money`, running again only when that value changes.
 */
import { Pipe, PipeTransform } from '@angular/core';
import { money } from './money';

/** `{{ order.amount | money }}` -> "￥1,280.00". */
@Pipe({ name: 'money' })
export class MoneyPipe implements PipeTransform {
  transform(value: unknown): string {
    return money(value);
  }
}
