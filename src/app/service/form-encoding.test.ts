/*
 * Pins the exact strings that encodeForm and encodeQuery build from named values. The table runs
 * one set of fields per case and compares the whole body, so pair order, escaping and bracketed
 * names are checked together. Later tests cover repeated names, decoding back through the
 * platform's own parser, and query strings.
 */
import { Plain, encodeForm, encodeQuery } from './form-encoding';

describe('form encoding', () => {
  it.each([
    ['space, & = + survive a form decode', { q: 'a b&c=d+e' }, 'q=a+b%26c%3Dd%2Be'],
    ['Chinese text as UTF-8 bytes', { name: '导游' }, 'name=%E5%AF%BC%E6%B8%B8'],
    ['unreserved marks stay', { v: "-_.!~*'()" }, "v=-_.!~*'()"],
    ['empty, null and undefined give name=', { a: '', b: null, c: undefined }, 'a=&b=&c='],
    ['booleans and numbers', { t: true, f: false, n: 12.5, z: 0 }, 't=true&f=false&n=12.5&z=0'],
    ['a list is one pair per element', { tags: ['x', 'y'] }, 'tags%5B%5D=x&tags%5B%5D=y'],
    ['an empty list sends nothing', { a: 1, tags: [], b: 2 }, 'a=1&b=2'],
    ['a record by member', { rec: { id: 3, name: 'n' } }, 'rec%5Bid%5D=3&rec%5Bname%5D=n'],
    [
      'a list of records carries positions',
      { img: [{ url: 'u1' }, { url: 'u2' }] },
      'img%5B0%5D%5Burl%5D=u1&img%5B1%5D%5Burl%5D=u2',
    ],
    ['a plain value is not escaped', { state: new Plain('1,2,10') }, 'state=1,2,10'],
  ])('%s', (_name, fields, body) => {
    expect(encodeForm(fields)).toBe(body);
  });

  it('keeps the order of the fields, also given as pairs', () => {
    expect(encodeForm({ z: 1, a: 2 })).toBe('z=1&a=2');
    // Pairs allow what an object cannot hold: `b` occurs twice, and both entries stay in place
    // around `a`.
    expect(
      encodeForm([
        ['b', 1],
        ['a', 2],
        ['b', 3],
      ]),
    ).toBe('b=1&a=2&b=3');
  });

  it('decodes back to the original values', () => {
    // The literal "+" goes out as %2B and the space as "+", so URLSearchParams can tell them
    // apart.
    const values = { access_token: 'tok', text: 'a b&c=d+e 导游 100%' };
    const decoded = Object.fromEntries(new URLSearchParams(encodeForm(values)));
    expect(decoded).toEqual(values);
  });

  it('builds query strings in order and keeps odd values from adding parameters', () => {
    expect(encodeQuery({ order_id: 7, access_token: 'abc' })).toBe('?order_id=7&access_token=abc');
    expect(encodeQuery({})).toBe('');
    // With "&" and "=" escaped, the value stays one parameter instead of adding a second
    // access_token.
    expect(encodeQuery({ order_id: '1&access_token=x' })).toBe('?order_id=1%26access_token%3Dx');
  });
});
