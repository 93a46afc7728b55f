export const IDCARD_FORM_MESSAGE = '你输入的身份证长度或格式错误';
export const IDCARD_REGION_MESSAGE = '你的身份证地区非法';
export const IDCARD_BIRTH_MESSAGE = '身份证上的出生日期非法';
export const IDCARD_CHECK_MESSAGE = '你输入的身份证号非法';

// Province-level region codes (first two digits).
const REGIONS = new Set([
  11, 12, 13, 14, 15, 21, 22, 23, 31, 32, 33, 34, 35, 36, 37, 41, 42, 43, 44, 45, 46, 50, 51, 52, 53, 54, 61,
  62, 63, 64, 65, 71, 81, 82, 91,
]);

// 2^(18 - p) mod 11 for positions 1 to 17.
const WEIGHTS = [7, 9, 10, 5, 8, 4, 2, 1, 6, 3, 7, 9, 10, 5, 8, 4, 2];

function isBirthDate(year: string, month: number, day: number): boolean {
  if (year[0] === '0' || month < 1 || month > 12 || day < 1) return false;
  const y = Number(year);
  const leap = (y % 4 === 0 && y % 100 !== 0) || y % 400 === 0;
  const days = [31, leap ? 29 : 28, 31, 30, 31, 30, 31, 31, 30, 31, 30, 31];
  return day <= days[month - 1];
}

/**
 * Checks an 18-character resident identity-card number: form, region, date of birth and the
 * GB 11643 (ISO 7064 MOD 11-2) check character, X in either case. Gives true or the first failure's
 * message. A birth date in the future passes.
 */
export function isCardID(text: string): true | string {
  if (typeof text !== 'string' || !/^\d{17}[\dXx]$/.test(text)) return IDCARD_FORM_MESSAGE;
  if (!REGIONS.has(Number(text.slice(0, 2)))) return IDCARD_REGION_MESSAGE;
  if (!isBirthDate(text.slice(6, 10), Number(text.slice(10, 12)), Number(text.slice(12, 14)))) {
    return IDCARD_BIRTH_MESSAGE;
  }
  let sum = 0;
  for (let i = 0; i < 17; i++) sum += Number(text[i]) * WEIGHTS[i];
  const last = text[17];
  sum += last === 'X' || last === 'x' ? 10 : Number(last);
  return sum % 11 === 1 ? true : IDCARD_CHECK_MESSAGE;
}
