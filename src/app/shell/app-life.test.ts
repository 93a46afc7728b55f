import { linkPath } from './app-life';

describe('linkPath', () => {
  it.each([
    ['app.tourguide.guide://order/42', '/tab/order_detail/42'],
    ['app.tourguide.guide://order/YT2026/', '/tab/order_detail/YT2026'],
    ['app.tourguide.guide://tab/my_order', '/tab/my_order'],
    ['app.tourguide.guide://tab/order_detail/7?from=sms#top', '/tab/order_detail/7'],
    ['app.tourguide.guide:/tab/guider_comment', '/tab/guider_comment'],
    ['app.tourguide.guide://tab/no_such_screen', '/tab/main'],
    ['app.tourguide.guide://order/', '/tab/main'],
    ['app.tourguide.guide://order/1/2', '/tab/main'],
    ['app.tourguide.guide://order/..%2Fmanage', '/tab/main'],
    ['app.tourguide.guide://tab/%E0%A4%A', '/tab/main'],
    ['app.tourguide.guide://', '/tab/main'],
    ['not a link', '/tab/main'],
    ['', '/tab/main'],
  ])('%j opens %j', (url, path) => {
    expect(linkPath(url)).toBe(path);
  });
});
