/** 11 digits of a mainland mobile number, as the phone fields take it. */
export const PHONE_PATTERN = '1(3[0-9]|4[57]|5[0-35-9]|7[01678]|8[0-9])[0-9]{8}';

const FIELD_PHONE = new RegExp(`^${PHONE_PATTERN}$`);
/** The code buttons let any third digit through; the service has the last word. */
const CODE_PHONE = /^1[34578][0-9]{9}$/;

export function isPhone(text: string): boolean {
  return FIELD_PHONE.test(text);
}

export function mayRequestCode(text: string): boolean {
  return CODE_PHONE.test(text);
}

/** Text that is empty or white space alone counts as not typed. */
export function isBlank(text: string): boolean {
  return text.trim() === '';
}
