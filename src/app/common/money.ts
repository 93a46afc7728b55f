import { toFiniteNumber } from './numeric';

/**
 * The amount in cents, rounded half up (away from zero) on the number's shortest decimal form, so
 * 1.005 gives 101 and not the 100 that toFixed(2) gives on the binary value 1.00499999...
 */
function toCents(value: number): bigint {
  const [mantissa, exponent] = Math.abs(value).toExponential().split('e');
  const digits = mantissa.replace('.', '');
  // Digits of value * 100 before its decimal point.
  const whole = Number(exponent) + 3;
  let cents = 0n;
  let next = '0';
  if (whole > 0) {
    const padded = digits.padEnd(whole, '0');
    cents = BigInt(padded.slice(0, whole));
    next = padded[whole] ?? '0';
  } else if (whole === 0) {
    next = digits[0];
  }
  if (next >= '5') cents += 1n;
  return value < 0 ? -cents : cents;
}

/** The amount in whole cents (rounded as `money` rounds); undefined where `money` shows ''. */
export function centsOf(value: unknown): bigint | undefined {
  const n = toFiniteNumber(value);
  return n === undefined ? undefined : toCents(n);
}

/** "￥1,280.00"; '' for a missing, non-numeric or non-finite amount. Numeric text shows like the number. */
export function money(value: unknown): string {
  const cents = centsOf(value);
  return cents === undefined ? '' : moneyOfCents(cents);
}

/** A sum kept in cents, in the money format. */
export function moneyOfCents(cents: bigint): string {
  const abs = cents < 0n ? -cents : cents;
  const units = (abs / 100n).toString().replace(/\B(?=(\d{3})+$)/g, ',');
  const fraction = (abs % 100n).toString().padStart(2, '0');
  return `￥${cents < 0n ? '-' : ''}${units}.${fraction}`;
}
