import AxeBuilder from '@axe-core/playwright';
import { expect, type Page, request, test } from '@playwright/test';
import type { Result } from 'axe-core';
import { ops } from './ops';

/*
 * Every screen and sheet of the app, checked with axe-core against WCAG 2.1 A and AA, plus our own tap-target
 * rule (44 x 44 px; accept and refuse at least 8 px apart), and again at twice the text size. A new screen adds
 * one row to SCREENS.
 */

const TAGS = ['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa'];
const GUIDES = { certified: '13800000001', new: '13800000002' } as const;
/** What a guide can tap. */
const TAPPABLE =
  'button, a[href], ion-button, [role="button"], [role="tab"], [role="radio"], [role="switch"], [role="checkbox"]';

/** Orders of the certified demo guide that the rows open. */
interface Orders {
  /** An order in state 1: accept and refuse. */
  pending: number;
  /** An order in state 6 whose review has photos. */
  reviewed: number;
}

interface Screen {
  name: string;
  login: keyof typeof GUIDES | 'none';
  /** The route to open, or the taps that open the screen or sheet; either way it ends once it is shown. */
  open: string | ((page: Page, orders: Orders) => Promise<void>);
  /** What shows once the screen is there (for a route). */
  shown?: (page: Page) => ReturnType<Page['locator']>;
}

const firstCard = (page: Page) => page.locator('app-order-card').first();

async function openRefusal(page: Page, route: string): Promise<void> {
  await page.goto(route);
  await page.getByRole('button', { name: '拒绝', exact: true }).first().click();
  await expect(page.locator('ion-modal.refusal-sheet .sheet')).toBeVisible();
}

const SCREENS: Screen[] = [
  { name: 'login', login: 'none', open: '/tab/login', shown: (p) => p.getByRole('button', { name: '登陆' }) },
  { name: 'home', login: 'certified', open: '/tab/main', shown: firstCard },
  {
    name: 'home, not certified',
    login: 'new',
    open: '/tab/main',
    shown: (p) => p.getByRole('button', { name: '立即认证' }),
  },
  {
    name: 'home, side menu open',
    login: 'certified',
    open: async (page) => {
      await page.goto('/tab/main');
      await expect(firstCard(page)).toBeVisible();
      await page.getByRole('button', { name: '菜单' }).click();
      await expect(page.locator('ion-menu').getByRole('button', { name: '退出登录' })).toBeVisible();
    },
  },
  {
    name: 'home, refusal sheet open',
    login: 'certified',
    open: (page) => openRefusal(page, '/tab/main'),
  },
  {
    name: 'home, accept confirmation open',
    login: 'certified',
    open: async (page) => {
      await page.goto('/tab/main');
      await page.getByRole('button', { name: '接单', exact: true }).first().click();
      await expect(page.getByRole('alertdialog')).toBeVisible();
    },
  },
  { name: 'my orders', login: 'certified', open: '/tab/my_order', shown: firstCard },
  {
    name: 'my orders, refusal sheet open',
    login: 'certified',
    open: (page) => openRefusal(page, '/tab/my_order'),
  },
  {
    name: 'order detail',
    login: 'certified',
    open: async (page, orders) => {
      await page.goto(`/tab/order_detail/${orders.pending}`);
      await expect(page.getByRole('button', { name: '接单' })).toBeVisible();
    },
  },
  {
    name: 'order detail, clashing with an accepted order',
    login: 'certified',
    open: async (page) => {
      await page.goto('/tab/main');
      await page
        .locator('app-home app-order-card', { hasText: '与已接订单时间冲突' })
        .locator('.upper')
        .click();
      await expect(page.locator('app-order-detail .clash')).toBeVisible();
    },
  },
  {
    name: 'order detail, refusal sheet open',
    login: 'certified',
    open: (page, orders) => openRefusal(page, `/tab/order_detail/${orders.pending}`),
  },
  {
    name: 'schedule',
    login: 'certified',
    open: '/tab/schedule',
    shown: (p) => p.locator('app-schedule .entry').first(),
  },
  {
    name: 'schedule, nothing ahead',
    login: 'certified',
    open: async (page) => {
      await page.route('**/Guiderclient/myorders', (route) =>
        route.fulfill({ json: { code: '1', message: '', data: [] } }),
      );
      await page.goto('/tab/schedule');
      await expect(page.locator('app-schedule').getByText('暂无行程')).toBeVisible();
    },
  },
  {
    name: 'order review',
    login: 'certified',
    open: async (page, orders) => {
      await page.goto(`/tab/order_detail_comment/${orders.reviewed}`);
      await expect(page.locator('app-review-entry .photos:not(.empty)')).toBeVisible();
    },
  },
  {
    name: "guide's reviews",
    login: 'certified',
    open: '/tab/guider_comment',
    shown: (p) => p.locator('app-review-entry').first(),
  },
  {
    name: 'photo viewer open',
    login: 'certified',
    open: async (page) => {
      await page.goto('/tab/guider_comment');
      await page.locator('app-review-entry .photos:not(.empty)').first().click();
      await expect(page.locator('ion-modal.photo-viewer .counter')).toBeVisible();
    },
  },
  {
    name: 'message centre',
    login: 'certified',
    open: '/tab/message',
    shown: (p) => p.locator('app-message-centre .badge'),
  },
  {
    name: 'new-message list',
    login: 'certified',
    open: '/tab/new',
    shown: (p) => p.locator('app-new-messages .card').first(),
  },
  {
    name: 'system message list',
    login: 'certified',
    open: '/tab/message_list',
    shown: (p) => p.getByText('这里还没有任何消息哟'),
  },
  {
    name: 'message content',
    login: 'certified',
    open: '/tab/message_con',
    shown: (p) => p.getByRole('heading', { name: '导游服务平台升级通知' }),
  },
  {
    name: 'registration',
    login: 'none',
    open: '/tab/bound_phone',
    shown: (p) => p.getByRole('button', { name: '注册并登录' }),
  },
  {
    name: 'registration, agreement sheet open',
    login: 'none',
    open: async (page) => {
      await page.goto('/tab/bound_phone');
      await page.getByRole('button', { name: '同意《服务标准与违法责任规定》' }).click();
      await expect(page.locator('ion-modal.agreement-sheet .body li').first()).toBeVisible();
    },
  },
  {
    name: 'password recovery',
    login: 'none',
    open: '/tab/password',
    shown: (p) => p.getByRole('button', { name: '找回密码' }),
  },
  {
    name: 'new password',
    login: 'none',
    open: '/tab/set_password',
    shown: (p) => p.getByRole('button', { name: '确认并提交' }),
  },
  { name: 'settings', login: 'certified', open: '/tab/setup', shown: (p) => p.getByText('客服电话') },
  {
    name: 'personal information',
    login: 'new',
    open: '/tab/myself',
    shown: (p) => p.locator('app-personal-info').getByRole('button', { name: '下一步' }),
  },
  {
    name: 'personal information, intro sheet open',
    login: 'new',
    open: async (page) => {
      await page.goto('/tab/myself');
      await page.locator('app-personal-info').getByRole('button', { name: /简介/ }).click();
      await expect(page.locator('ion-modal.intro-sheet textarea')).toBeVisible();
    },
  },
  {
    name: 'personal information, photo choice sheet open',
    login: 'new',
    open: async (page) => {
      await page.goto('/tab/myself');
      await page.locator('app-personal-info button.picture-row').first().click();
      await expect(
        page.locator('ion-action-sheet').getByRole('button', { name: '从相册选择' }),
      ).toBeVisible();
    },
  },
  {
    name: 'guide certification',
    login: 'new',
    open: '/tab/guide_rz',
    shown: (p) => p.getByRole('checkbox', { name: '同意认证协议' }),
  },
  {
    name: 'guide certification, agency sheet open',
    login: 'new',
    open: async (page) => {
      await page.goto('/tab/guide_rz');
      await page.locator('app-guide-certification button.agency').click();
      await expect(page.locator('ion-action-sheet').getByText('选择旅行社')).toBeVisible();
    },
  },
  {
    name: 'guide certification, date picker open',
    login: 'new',
    open: async (page) => {
      await page.goto('/tab/guide_rz');
      await page.locator('app-guide-certification button.date').first().click();
      await expect(page.locator('ion-modal.date-sheet ion-datetime').getByText('选择日期')).toBeVisible();
    },
  },
  {
    name: 'guide certification, agreement sheet open',
    login: 'new',
    open: async (page) => {
      await page.goto('/tab/guide_rz');
      await page.getByRole('button', { name: '同意《服务标准与违法责任规定》' }).click();
      await expect(page.locator('ion-modal.agreement-sheet .agreement-content li').first()).toBeVisible();
    },
  },
  {
    name: 'audit status',
    login: 'certified',
    open: '/tab/pass_audit',
    shown: (p) => p.getByText('您的资料已通过审核'),
  },
  {
    name: 'commission overview',
    login: 'certified',
    open: '/tab/my_money',
    shown: (p) => p.locator('app-earnings-overview .can:not(:empty)'),
  },
  {
    name: 'commission detail',
    login: 'certified',
    open: '/tab/detail',
    shown: (p) => p.locator('app-commission-detail .entry').first(),
  },
  {
    name: 'withdrawal accounts',
    login: 'certified',
    open: '/tab/manage',
    shown: (p) => p.locator('app-accounts .account').first(),
  },
  {
    name: 'withdrawal accounts, account sheet with the type picker open',
    login: 'certified',
    open: async (page) => {
      await page.goto('/tab/manage');
      await expect(page.locator('app-accounts .account').first()).toBeVisible();
      await page.getByRole('button', { name: '添加账户' }).click();
      const sheet = page.locator('ion-modal.account-sheet');
      await sheet.getByRole('button', { name: /账户类型/ }).click();
      await expect(sheet.getByRole('radio', { name: '银行' })).toBeVisible();
    },
  },
  {
    name: 'withdrawal accounts, bank card sheet',
    login: 'certified',
    open: async (page) => {
      await page.goto('/tab/manage');
      await page.getByRole('button', { name: /招商银行/ }).click();
      const branch = page.locator('ion-modal.account-sheet').getByRole('textbox', { name: '开户行' });
      await expect(branch).toHaveValue(/.+/);
    },
  },
  {
    name: 'withdrawal request',
    login: 'certified',
    open: '/tab/present_way',
    shown: (p) => p.getByRole('radio', { checked: true }),
  },
  {
    name: 'withdrawal records',
    login: 'certified',
    open: '/tab/present_record',
    shown: (p) => p.locator('app-withdrawal-records .record').first(),
  },
  {
    name: 'bill detail',
    login: 'certified',
    open: async (page) => {
      await page.goto('/tab/present_record');
      await page.locator('app-withdrawal-records .record').first().click();
      await expect(page.locator('app-bill-detail .state')).not.toBeEmpty();
    },
  },
  {
    name: 'add account page, picker open',
    login: 'certified',
    open: async (page) => {
      await page.goto('/tab/add');
      await page.getByRole('button', { name: /账户类型/ }).click();
      await expect(page.getByRole('radio', { name: '银行' })).toBeVisible();
    },
  },
  {
    name: 'add success page',
    login: 'certified',
    open: '/tab/add_success',
    shown: (p) => p.getByText('添加成功'),
  },
];

let orders: Orders;

test.beforeAll(async () => {
  const api = await request.newContext();
  const list = (await ops(api, 'orders', { phone: GUIDES.certified })) as { id: number; state: number }[];
  const reviewed = list.find((order) => order.state === 6);
  expect(reviewed, 'the demo data holds a reviewed order').toBeDefined();
  // The rows only look at orders; one is created only when other tests have accepted the demo's.
  const pending =
    list.find((order) => order.state === 1)?.id ??
    ((await ops(api, 'order/create', { phone: GUIDES.certified })) as { ids: number[] }).ids[0];
  orders = { pending, reviewed: reviewed!.id };
  await api.dispose();
});

async function logIn(page: Page, who: Screen['login']): Promise<void> {
  if (who === 'none') return;
  await page.goto('/tab/login');
  await page.getByRole('textbox', { name: '手机号' }).fill(GUIDES[who]);
  await page.getByRole('textbox', { name: '密码' }).fill('123456');
  await page.getByRole('button', { name: '登陆' }).click();
  await expect(page).toHaveURL(/\/tab\/main$/);
  // Home has stored the certification state once it shows orders or a notice; the guard needs it.
  await expect(page.locator('app-home').locator('app-order-card, .notice').first()).toBeVisible();
}

async function open(page: Page, screen: Screen): Promise<void> {
  if (typeof screen.open === 'string') {
    await page.goto(screen.open);
    if (screen.shown) await expect(screen.shown(page)).toBeVisible();
  } else {
    await screen.open(page, orders);
  }
  await settle(page);
}

/** Waits until transitions, sheets and the menu have come to rest, and no toast or overlay is up. */
async function settle(page: Page): Promise<void> {
  await expect(page.locator('.app-loading:not([hidden])')).toHaveCount(0);
  await page.waitForFunction(
    () => document.getAnimations().every((animation) => animation.playState !== 'running'),
    undefined,
    { timeout: 5000 },
  );
  await expect(page.locator('ion-toast')).toHaveCount(0, { timeout: 6000 });
}

function readable(violations: Result[]): string {
  return violations
    .map((violation) =>
      [
        `${violation.impact ?? 'unknown'}: ${violation.id} - ${violation.help}`,
        ...violation.nodes.map(
          (node) =>
            `    ${node.target.join(' ')}\n      ${node.failureSummary?.replaceAll('\n', '\n      ')}`,
        ),
      ].join('\n'),
    )
    .join('\n');
}

/** Tap targets on screen, outside hidden pages, each with its box and its accessible label text. */
function tapTargets(page: Page) {
  return page.evaluate((selector) => {
    return [...document.querySelectorAll<HTMLElement>(selector)]
      .filter((el) => el.checkVisibility({ visibilityProperty: true, opacityProperty: true }))
      .filter((el) => !el.parentElement?.closest(selector))
      .filter((el) => !el.closest('.ion-page-hidden, [aria-hidden="true"]'))
      .map((el) => {
        const box = el.getBoundingClientRect();
        return {
          name: (el.getAttribute('aria-label') ?? el.textContent ?? '').trim().slice(0, 30),
          html: el.outerHTML.slice(0, 120),
          left: box.left,
          top: box.top,
          right: box.right,
          bottom: box.bottom,
          width: box.width,
          height: box.height,
        };
      });
  }, TAPPABLE);
}

test.describe('every screen and sheet meets WCAG 2.1 AA', () => {
  for (const screen of SCREENS) {
    test(screen.name, async ({ page }) => {
      await logIn(page, screen.login);
      await open(page, screen);

      const results = await new AxeBuilder({ page }).withTags(TAGS).analyze();
      const counts = results.violations.reduce<Record<string, number>>((sum, violation) => {
        const impact = violation.impact ?? 'unknown';
        sum[impact] = (sum[impact] ?? 0) + violation.nodes.length;
        return sum;
      }, {});
      // Text under another layer, such as a sheet's backdrop, is beyond axe's contrast check: counted here,
      // so that a screen whose own text goes unmeasured stands out.
      const unmeasured = results.incomplete
        .filter((item) => item.id === 'color-contrast')
        .flatMap((item) => item.nodes)
        .filter((node) =>
          node.any.some((check) =>
            /Overlap/.test(String((check.data as { messageKey?: string })?.messageKey)),
          ),
        );
      // The counts go into the report rather than the run's output, which stays quiet when all is well.
      test.info().annotations.push({
        type: 'axe',
        description: `${JSON.stringify(counts)}, unmeasured contrast ${unmeasured.length}\n${readable(results.violations)}`,
      });
      const blocking = results.violations.filter((v) => v.impact === 'serious' || v.impact === 'critical');
      expect.soft(blocking.length, `serious findings on ${screen.name}:\n${readable(blocking)}`).toBe(0);

      const targets = await tapTargets(page);
      const small = targets.filter((t) => t.width < 44 - 0.5 || t.height < 44 - 0.5);
      const listed = small.map((t) => `${Math.round(t.width)}x${Math.round(t.height)} ${t.html}`).join('\n');
      expect.soft(small.length, `tap targets smaller than 44 x 44 px:\n${listed}`).toBe(0);
      const accepts = targets.filter((t) => t.name === '接单');
      const refuses = targets.filter((t) => t.name === '拒绝');
      for (const accept of accepts) {
        for (const refuse of refuses) {
          const apart = Math.max(
            refuse.left - accept.right,
            accept.left - refuse.right,
            refuse.top - accept.bottom,
            accept.top - refuse.bottom,
          );
          expect.soft(apart, 'room between accept and refuse').toBeGreaterThanOrEqual(8);
        }
      }
    });
  }
});

/**
 * The texts the design cuts short on purpose, each readable in full one step further. Any other text that ends
 * in an ellipsis or a clamp at twice the text size counts as cut off.
 */
const CUT_SHORT = [
  'app-order-card .note', // a remark: two lines on the card, all of it on the order's detail
  'app-review-entry .name', // a nickname, on the line it shares with the time
  'app-personal-info .intro-preview', // the introduction, written and read in its sheet
  'app-message-centre .line', // the latest message of a kind, read in its list
  'app-system-messages .title', // a message's title, read on the message itself
  'app-accounts .number', // an account number, on a line of its own at large sizes, whole on the account's sheet
];
const SELECTORS = [TAPPABLE, CUT_SHORT.join(', ')] as const;

/**
 * The phone's text size at 200%: Android's web view scales every text size by the text zoom (iOS's text zoom
 * does the same), while boxes keep their widths. Doubling the root font size does that here for every text in
 * rem and em, which is how the app sizes its text; the check first proves that each text on screen did double,
 * so a size in px (which a phone would still scale) cannot slip past it. Then no text may be cut off by a box
 * around it or cut short (except CUT_SHORT), no button or text box may overflow, no two texts or controls, or a
 * control and a text, may overlap, and nothing may be wider than the screen.
 */
function atDoubleTextSize(page: Page) {
  return page.evaluate(async ([TAPPABLE, cutShort]) => {
    const shown = (el: Element) =>
      el.checkVisibility({ visibilityProperty: true, opacityProperty: true, contentVisibilityAuto: true }) &&
      !el.closest('.ion-page-hidden, [aria-hidden="true"]');
    const describe = (el: Element) => {
      const text = (el.getAttribute('aria-label') ?? el.textContent ?? '').trim().replace(/\s+/g, ' ');
      return `<${el.localName}${el.className && typeof el.className === 'string' ? `.${el.className.split(' ')[0]}` : ''}> ${text.slice(0, 24)}`;
    };
    const quote = (text: Text) => `"${text.textContent?.trim().slice(0, 20)}"`;
    /** The element's parent in the rendered tree: slots and shadow roots included. */
    const up = (el: Element): Element | null =>
      el.assignedSlot ?? el.parentElement ?? ((el.getRootNode() as ShadowRoot).host || null);
    const scrolls = (el: Element) =>
      /auto|scroll/.test(getComputedStyle(el).overflowY + getComputedStyle(el).overflowX);
    /** The scrolling area an element moves with; things in different ones may pass over each other. */
    const layer = (el: Element) => {
      for (let at = up(el); at; at = up(at)) if (scrolls(at)) return at;
      return document.documentElement;
    };
    // An ellipsis shows only in a block of lines whose overflow is hidden, a clamp only in its old box.
    const truncates = (style: CSSStyleDeclaration) =>
      (style.textOverflow === 'ellipsis' &&
        style.overflowX !== 'visible' &&
        /^(block|inline-block|flow-root|list-item|table-cell)$/.test(style.display)) ||
      (style.webkitLineClamp !== 'none' && style.webkitLineClamp !== '' && /-webkit-box/.test(style.display));
    /** An ellipsis or clamp the design means: the box may hold more than it shows. */
    const meantShort = (el: Element) => truncates(getComputedStyle(el)) && el.matches(cutShort);

    const texts: Text[] = [];
    const walker = document.createTreeWalker(document.body, NodeFilter.SHOW_TEXT);
    for (let node = walker.nextNode(); node; node = walker.nextNode()) {
      const parent = node.parentElement;
      if (node.textContent?.trim() && parent && shown(parent) && !parent.closest('script, style, template')) {
        texts.push(node as Text);
      }
    }
    const inputs = [...document.querySelectorAll('input, textarea')].filter(shown);
    const before = new Map<Element, number>();
    for (const el of [...texts.map((t) => t.parentElement!), ...inputs]) {
      before.set(el, Number.parseFloat(getComputedStyle(el).fontSize));
    }

    document.documentElement.style.fontSize = '200%';
    await new Promise((done) => requestAnimationFrame(() => requestAnimationFrame(done)));
    await new Promise((done) => setTimeout(done, 300));

    const problems: string[] = [];
    for (const [el, size] of before) {
      const now = Number.parseFloat(getComputedStyle(el).fontSize);
      if (now < size * 1.95) problems.push(`text not scaled (${size}px -> ${now}px): ${describe(el)}`);
    }

    const boxes = new Set<Element>([...document.querySelectorAll(TAPPABLE)].filter(shown));
    for (const text of texts)
      if (getComputedStyle(text.parentElement!).display !== 'inline') boxes.add(text.parentElement!);
    for (const el of boxes) {
      if (!shown(el) || scrolls(el) || meantShort(el)) continue;
      if (el.scrollWidth > el.clientWidth + 1 || el.scrollHeight > el.clientHeight + 1) {
        const how = truncates(getComputedStyle(el)) ? 'cut short' : 'overflows';
        problems.push(
          `${how} (${el.scrollWidth}x${el.scrollHeight} in ${el.clientWidth}x${el.clientHeight}): ${describe(el)}`,
        );
      }
    }

    const inside = (inner: DOMRect, outer: DOMRect) =>
      inner.left >= outer.left - 1 &&
      inner.right <= outer.right + 1 &&
      inner.top >= outer.top - 1 &&
      inner.bottom <= outer.bottom + 1;
    const meet = (a: DOMRect, b: DOMRect) =>
      Math.min(a.right, b.right) - Math.max(a.left, b.left) > 0.5 &&
      Math.min(a.bottom, b.bottom) - Math.max(a.top, b.top) > 0.5;
    /** The box that cuts a text short, if one does. */
    const shortener = (text: Text) => {
      for (let at: Element | null = text.parentElement; at && !scrolls(at); at = up(at))
        if (truncates(getComputedStyle(at))) return at;
      return null;
    };
    // A text cut short runs on unseen past its box, which is then what shows of it.
    const textRects = texts.map((text) => {
      const range = document.createRange();
      range.selectNodeContents(text);
      const box = shortener(text);
      const rects = box
        ? [box.getBoundingClientRect()]
        : [...range.getClientRects()].filter((r) => r.width > 0 && r.height > 0);
      return { text, rects, box, layer: layer(text.parentElement!) };
    });
    for (const { text, rects, box } of textRects) {
      for (let at = up(box ?? text.parentElement!); at && !scrolls(at); at = up(at)) {
        const style = getComputedStyle(at);
        if (!/hidden|clip/.test(style.overflowX + style.overflowY) || meantShort(at)) continue;
        const frame = at.getBoundingClientRect();
        if (rects.some((r) => !inside(r, frame))) {
          problems.push(`cut off by ${describe(at)}: ${quote(text)}`);
          break;
        }
      }
    }
    for (const [index, a] of textRects.entries()) {
      for (const b of textRects.slice(index + 1)) {
        if (a.layer === b.layer && a.rects.some((r) => b.rects.some((s) => meet(r, s))))
          problems.push(`texts overlap: ${quote(a.text)} / ${quote(b.text)}`);
      }
    }

    const controls = [...document.querySelectorAll(TAPPABLE)]
      .filter(shown)
      .filter((el) => !up(el)?.closest(TAPPABLE))
      .map((el) => ({ el, box: el.getBoundingClientRect(), layer: layer(el) }));
    for (const [index, a] of controls.entries()) {
      for (const b of controls.slice(index + 1)) {
        if (a.layer === b.layer && meet(a.box, b.box))
          problems.push(`controls overlap: ${describe(a.el)} / ${describe(b.el)}`);
      }
      for (const { text, rects, layer } of textRects) {
        const owner = text.parentElement!;
        if (a.el.contains(owner) || owner.closest(TAPPABLE) || layer !== a.layer) continue;
        if (rects.some((r) => meet(r, a.box))) {
          problems.push(`text under a control: ${quote(text)} / ${describe(a.el)}`);
        }
      }
    }

    // Sideways: the page, every scrolling area (the screens' own sit in shadow roots), every text and control.
    const width = document.documentElement.clientWidth;
    if (document.documentElement.scrollWidth > width + 1)
      problems.push(`the page is ${document.documentElement.scrollWidth}px wide in ${width}px`);
    const everything = (root: Document | ShadowRoot): Element[] =>
      [...root.querySelectorAll('*')].flatMap((el) => [
        el,
        ...(el.shadowRoot ? everything(el.shadowRoot) : []),
      ]);
    for (const el of everything(document)) {
      if (scrolls(el) && shown(el) && el.scrollWidth > el.clientWidth + 1)
        problems.push(`scrolls sideways (${el.scrollWidth}px in ${el.clientWidth}px): ${describe(el)}`);
    }
    const beyond = (r: DOMRect) => r.left < -1 || r.right > width + 1;
    for (const { text, rects } of textRects)
      if (rects.some(beyond)) problems.push(`text beyond the screen's edge: ${quote(text)}`);
    for (const { el, box } of controls)
      if (beyond(box)) problems.push(`control beyond the screen's edge: ${describe(el)}`);
    return problems;
  }, SELECTORS);
}

test.describe('at twice the text size every text doubles, nothing is cut off, overlaps or goes sideways', () => {
  for (const screen of SCREENS) {
    test(screen.name, async ({ page }) => {
      await logIn(page, screen.login);
      await open(page, screen);
      const problems = await atDoubleTextSize(page);
      // The picture stays beside the run's output, to be looked at: boxes alone cannot tell a tidy screen.
      const path = test.info().outputPath('at-200.png');
      await page.screenshot({ path });
      await test.info().attach('at 200%', { path, contentType: 'image/png' });
      expect(problems.length, `at 200% text on ${screen.name}:\n${problems.join('\n')}`).toBe(0);
    });
  }
});

/** Sheets opened from the keyboard take the focus, and give it back to what opened them when they close. */
const SHEETS = [
  {
    name: 'refusal sheet',
    route: '/tab/main',
    opener: (page: Page) => page.getByRole('button', { name: '拒绝', exact: true }).first(),
    sheet: 'ion-modal.refusal-sheet',
  },
  {
    name: 'photo viewer',
    route: '/tab/guider_comment',
    opener: (page: Page) => page.getByRole('button', { name: /^查看\d+张照片$/ }).first(),
    sheet: 'ion-modal.photo-viewer',
  },
];

test.describe('sheets take the focus and give it back', () => {
  for (const { name, route, opener, sheet } of SHEETS) {
    for (const close of ['Escape', 'the close button'] as const) {
      test(`${name}, closed with ${close}`, async ({ page }) => {
        await logIn(page, 'certified');
        await page.goto(route);
        const button = opener(page);
        await button.focus();
        await page.keyboard.press('Enter');
        const modal = page.locator(sheet);
        await expect(modal).toBeVisible();
        await settle(page);
        expect(await modal.evaluate((el) => el.contains(document.activeElement))).toBe(true);

        if (close === 'Escape') await page.keyboard.press('Escape');
        else await modal.getByRole('button', { name: '关闭' }).click();
        await expect(modal).toBeHidden();
        await expect(button).toBeFocused();
      });
    }
  }
});
