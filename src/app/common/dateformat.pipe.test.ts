/*
 * Renders both pipes in a small host component and reads the text they leave in the page. The
 * host's signals feed four spans, so a test sets a signal, waits for the fixture to settle and
 * reads the spans again. Dates are built in local time because the pipes format in local time.
 */
import { Component, signal } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { DateformatPipe, ServertimePipe } from './dateformat.pipe';
import { DETAIL_TIME, LIST_TIME } from './dates';

@Component({
  selector: 'app-dates-host',
  imports: [DateformatPipe, ServertimePipe],
  template: `<span id="ms">{{ ms() | dateformat: 'yyyy-MM-dd EE' }}</span>
    <span id="text">{{ text() | dateformat: 'yyyy-MM-dd' }}</span>
    <span id="list">{{ seconds() | servertime: list }}</span>
    <span id="detail">{{ seconds() | servertime: detail }}</span>`,
})
class Host {
  readonly list = LIST_TIME;
  readonly detail = DETAIL_TIME;
  readonly ms = signal<unknown>(new Date(2017, 2, 10, 20, 9).getTime());
  readonly text = signal<unknown>('2017.03.10');
  /**
   * Divided by 1000 because `servertime` takes whole seconds, and passed as text to cover numeric
   * text too.
   */
  readonly seconds = signal<unknown>(String(new Date(2017, 2, 10, 20, 9).getTime() / 1000));
}

describe('dateformat and servertime pipes', () => {
  async function render() {
    const fixture = TestBed.createComponent(Host);
    await fixture.whenStable();
    const shown = (id: string) => fixture.nativeElement.querySelector(`#${id}`).textContent;
    return { fixture, shown };
  }

  it('show times by pattern', async () => {
    const { shown } = await render();
    expect(shown('ms')).toBe('2017-03-10 周五');
    expect(shown('text')).toBe('2017-03-10');
    // The list pattern's `hh` turns 20 into 08; the detail pattern's `HH` keeps 20.
    expect(shown('list')).toBe('2017-03-10 08:09');
    expect(shown('detail')).toBe('2017-03-10 20:09');
  });

  it('show nothing for missing values', async () => {
    const { fixture, shown } = await render();
    fixture.componentInstance.ms.set(0);
    fixture.componentInstance.text.set(null);
    // One signal feeds both the list and the detail span, so this empties two.
    fixture.componentInstance.seconds.set(undefined);
    await fixture.whenStable();
    expect(['ms', 'text', 'list', 'detail'].map(shown)).toEqual(['', '', '', '']);
  });
});
