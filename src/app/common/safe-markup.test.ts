/*
 * Checks the markup code at three levels: the directive in a rendered host, `safeFragment` on its
 * own through `shown`, and `safeUrl`. The directive test also records element creation, because
 * building a forbidden element and removing it afterwards would leave the same final DOM. The
 * table for `shown` compares serialized markup, so a less-than sign in a text node is expected
 * back in escaped form.
 */
import { Component, signal } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { SafeMarkup, safeFragment, safeUrl } from './safe-markup';

@Component({
  selector: 'app-markup-host',
  imports: [SafeMarkup],
  template: `<div [appSafeMarkup]="html()"></div>`,
})
class Host {
  readonly html = signal<unknown>('');
}

/** The markup the fragment of `text` shows. */
function shown(text: unknown): string {
  // A detached div takes the nodes and `innerHTML` is only read from it, so the browser's parser
  // plays no part in the result.
  const div = document.createElement('div');
  div.append(safeFragment(document, text));
  return div.innerHTML;
}

const hostile =
  '<p><b>欢迎</b>来到<i>景区</i></p>' +
  '<script>window.ran = true</script>' +
  '<img src="x.png" onerror="window.ran = true">' +
  '<a href="javascript:window.ran = true">链接</a>';

describe('safe markup', () => {
  it('keeps formatting, strips what would run, and follows the text when it changes', async () => {
    // Set before the fixture exists, so that elements made for it are recorded; the spy still
    // calls the real method. Divs are filtered out below because the host's own template creates
    // one.
    const created = vi.spyOn(document, 'createElement');
    const fixture = TestBed.createComponent(Host);
    fixture.componentInstance.html.set(hostile);
    await fixture.whenStable();
    const div: HTMLElement = fixture.nativeElement.querySelector('div');

    expect(div.querySelector('p > b')?.textContent).toBe('欢迎');
    expect(div.querySelector('p > i')?.textContent).toBe('景区');
    expect(div.querySelector('script')).toBeNull();
    expect(div.textContent).not.toContain('window.ran');
    expect(div.querySelector('img')?.getAttribute('src')).toBe('x.png');
    expect(div.querySelector('img')?.hasAttribute('onerror')).toBe(false);
    expect(div.querySelector('a')?.hasAttribute('href')).toBe(false);
    expect((window as { ran?: boolean }).ran).toBeUndefined();
    // Nothing but the allowed elements was ever built, not even to be stripped again.
    expect(created.mock.calls.map(([name]) => name).filter((name) => name !== 'div')).toEqual([
      'p',
      'b',
      'i',
      'img',
      'a',
    ]);

    fixture.componentInstance.html.set('第二版');
    await fixture.whenStable();
    expect(div.innerHTML).toBe('第二版');
  });

  // Entities are decoded after tags are recognised, so an escaped b tag stays text. A second p
  // nests inside an unclosed first one, because open elements are kept on a plain stack with no
  // implied end tags, and a closing tag without an open match is ignored.
  it.each([
    [null, ''],
    [undefined, ''],
    [12, '12'],
    ['纯文本 1 < 2 &amp; 3 > 2', '纯文本 1 &lt; 2 &amp; 3 &gt; 2'],
    [
      '&lt;b&gt;不是标签&lt;/b&gt; &#x4e2d;&#25991; &ldquo;引号&rdquo; &unknown;',
      '&lt;b&gt;不是标签&lt;/b&gt; 中文 “引号” &amp;unknown;',
    ],
    ['<p>一<p>二</p>', '<p>一<p>二</p></p>'],
    ['<b>没有结束', '<b>没有结束</b>'],
    ['<b>结束在标签里<i', '<b>结束在标签里</b>'],
    ['<p>多余的</b>结束</p></div>', '<p>多余的结束</p>'],
    ['<!-- 注释 --><!DOCTYPE html><?xml?>正文</ >', '正文'],
    ['<STYLE>p{}</style><Script>x()</SCRIPT >后', '后'],
    ['<svg><script>x()</script></svg>后', '后'],
    ['<form><label>保留文字</label></form>', '保留文字'],
    ['<img/src="a.png"/onerror=x()>', '<img src="a.png">'],
    ['<img src="a.png"onerror="x()">', '<img src="a.png">'],
    [
      '<a title=\'说明\' href="https://example.cn/a?b=1&amp;c=2" target=_blank>链接</a>',
      '<a title="说明" href="https://example.cn/a?b=1&amp;c=2" rel="noopener noreferrer">链接</a>',
    ],
    ['<p style="background:url(javascript:x)" class="x" id="y">段</p>', '<p>段</p>'],
    ['<td colspan="2">格</td>', '<td colspan="2">格</td>'],
  ])('shows %j as %j', (text, markup) => {
    expect(shown(text)).toBe(markup);
  });

  // The address with a tab in its scheme is judged without it: it compacts to
  // `javascript:alert(1)`, whose scheme is not on the list. One without a scheme passes, and
  // accepted addresses come back trimmed but otherwise as written.
  it.each([
    ['https://example.cn/a', 'https://example.cn/a'],
    ['  http://example.cn/ ', 'http://example.cn/'],
    ['/rules/a.html', '/rules/a.html'],
    ['b.png', 'b.png'],
    ['tel:400-000-0000', 'tel:400-000-0000'],
    ['mailto:a@b.cn', 'mailto:a@b.cn'],
    ['javascript:alert(1)', undefined],
    ['JavaScript:alert(1)', undefined],
    [' java\tscript:alert(1)', undefined],
    ['java\nscript:alert(1)', undefined],
    ['data:text/html,<script>x()</script>', undefined],
    ['vbscript:x', undefined],
  ])('takes the address %j as %j', (url, taken) => {
    expect(safeUrl(url)).toBe(taken);
  });
});
