/*
 * Pins down which identity-card numbers the check accepts and which message each refusal gives.
 * The check returns the message of the first step that fails, so the refusals are listed in its
 * order: form, region, birth date, check character.
 */
import { isCardID } from './idcard';

/**
 * The wording is written out instead of imported, so a message changed in the check fails these
 * tests.
 */
const FORM = '你输入的身份证长度或格式错误';
const REGION = '你的身份证地区非法';
const BIRTH = '身份证上的出生日期非法';
const CHECK = '你输入的身份证号非法';

describe('isCardID', () => {
  it.each([
    ['11010519491231002X'],
    ['11010519491231002x'],
    ['33010619850710018X'],
    ['440306199003071232'],
    ['510104198911086536'],
    ['320102200002290013'], // 2000 is a leap year
    ['910000209912310004'], // a birth date in the future passes
    ['710101197001010018'],
  ])('accepts %s', (text) => {
    expect(isCardID(text)).toBe(true);
  });

  it.each([
    ['empty', '', FORM],
    ['17 digits', '11010519491231002', FORM],
    ['19 characters', '11010519491231002X1', FORM],
    ['another letter at the end', '11010519491231002Y', FORM],
    ['X not at the end', '1101051949123100X2', FORM],
    ['surrounding space', ' 11010519491231002X', FORM],
    ['full-width digits', '１１０１０５１９４９１２３１００２X', FORM],
    ['region 10', '100101198001010019', REGION],
    ['region 16', '16010119800101001X', REGION],
    ['region 99', '990101198001010014', REGION],
    ['29 February of a common year', '110101190102290019', BIRTH],
    ['29 February 1900', '110101190002290011', BIRTH],
    ['month 13', '110101198013010018', BIRTH],
    ['day 00', '110101198001000015', BIRTH],
    ['31 April', '110101198004310019', BIRTH],
    ['a year beginning with 0', '110101098001010012', BIRTH],
    ['a wrong check character', '110105194912310021', CHECK],
    ['X where a digit is due', '44030619900307123X', CHECK],
  ])('refuses %s', (_case, text, message) => {
    // The weighted sum of 11010519491231002X is 177, which leaves 1 modulo 11 and passes; ending
    // in 1 it is 168, which leaves 3.
    expect(isCardID(text)).toBe(message);
  });
});
