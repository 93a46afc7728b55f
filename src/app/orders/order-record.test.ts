import { ORDER_STATES, pricePerDay, readOrder, readOrders, stateView, withState } from './order-record';

describe('order records', () => {
  it('reads numbers from numbers or numeric text, and anything else as missing', () => {
    const order = readOrder({
      id: 42,
      state: '2',
      begin_time: '1489147744',
      end_time: 'soon',
      amount: ' 1280.5 ',
      day_count: 'Infinity',
      user_count: null,
      note: 17,
      refunddetail: ['x'],
      contacts_phone: { n: 1 },
    });
    expect(order).toMatchObject({
      id: '42',
      state: 2,
      begin_time: 1489147744,
      end_time: undefined,
      amount: 1280.5,
      day_count: undefined,
      user_count: undefined,
      note: '17',
      contacts_phone: '',
      refunddetail: { reason: '', reason_remark: '' },
    });
  });

  it.each([null, 'abc', [1, 2], 7])('%j reads as an empty record', (value) => {
    expect(readOrder(value)).toMatchObject({ id: '', state: undefined, amount: undefined, note: '' });
  });

  it('a list keeps the orders in the order received and leaves out what is not an order', () => {
    expect(readOrders([{ id: 2 }, null, 'x', [3], { id: 1 }]).map((order) => order.id)).toEqual(['2', '1']);
    expect(readOrders({ 0: { id: 1 } })).toEqual([]);
  });

  it('a new state gives a new record for that very entry and keeps the others', () => {
    const list = readOrders([
      { id: 1, state: 1 },
      { id: 1, state: 1 },
      { id: 2, state: 2 },
    ]);
    const { list: next, changed } = withState(list, list[1], 10);
    expect(next.map((order) => order.state)).toEqual([1, 10, 2]);
    expect(next[0]).toBe(list[0]);
    expect(next[2]).toBe(list[2]);
    expect(changed).toBe(next[1]);
    expect(list[1].state).toBe(1);

    // A record that is no longer listed changes nothing.
    expect(withState(next, list[1], 8)).toEqual({ list: next, changed: undefined });
  });

  it.each([
    [{ amount: 3000, day_count: 3 }, 1000],
    [{ amount: '100', day_count: '8' }, 12.5],
    [{ amount: 100, day_count: 0 }, undefined],
    [{ amount: 100 }, undefined],
    [{ day_count: 2 }, undefined],
  ])('price per day of %j', (raw, price) => {
    expect(pricePerDay(readOrder(raw))).toBe(price);
  });

  it('the state table covers codes 1 to 10; anything else shows and offers nothing', () => {
    expect([...ORDER_STATES.keys()]).toEqual([1, 2, 3, 4, 5, 6, 7, 8, 9, 10]);
    for (const code of [0, 11, 1.5, Number.NaN, undefined]) {
      expect(stateView(code)).toEqual({
        card: '',
        detail: '',
        cardActions: [],
        detailActions: [],
        reasonRow: undefined,
      });
    }
    expect(stateView(1).cardActions).toEqual(['accept', 'refuse']);
    expect(stateView(2).cardActions).toEqual(['complete']);
  });
});
