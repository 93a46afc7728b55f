/**
 * Two of a guide's push messages as the service sends them, the newest first: 2017-03-11 00:05:00 and
 * 2017-03-09 09:15:00 in Shanghai, one of them with its numbers as text.
 */
export const PUSH_MESSAGES = [
  {
    id: 9,
    title: '您有一个新订单',
    content: '游客王女士预订了3月12日的行程',
    create_time: 1489161900,
    is_see: 0,
    order_id: 42,
  },
  {
    id: 8,
    title: '订单已取消',
    content: '游客取消了订单',
    create_time: '1489022100',
    is_see: 1,
    order_id: '41',
  },
];
