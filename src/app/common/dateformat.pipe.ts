import { Pipe, PipeTransform } from '@angular/core';
import { displayDate, serverTime } from './dates';

/** `{{ value | dateformat: 'yyyy-MM-dd' }}`: milliseconds or a date text; '' when empty or invalid. */
@Pipe({ name: 'dateformat' })
export class DateformatPipe implements PipeTransform {
  transform(value: unknown, pattern: string): string {
    return displayDate(value, pattern);
  }
}

/** `{{ order.begin_time | servertime: LIST_TIME }}`: a service time in whole seconds. */
@Pipe({ name: 'servertime' })
export class ServertimePipe implements PipeTransform {
  transform(seconds: unknown, pattern: string): string {
    return serverTime(seconds, pattern);
  }
}
