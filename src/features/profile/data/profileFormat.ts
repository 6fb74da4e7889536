const PHONE_MASK = '+## ### ### ####';

/** Whole ratings without decimals, others with one. */
export function formatRating(average: number): string {
  return Number.isInteger(average) ? String(average) : average.toFixed(1);
}

/** The digits of the number laid into "+## ### ### ####"; the mask stops where the digits run out. */
export function maskPhone(phone: string): string {
  const digits = phone.replace(/\D/g, '');
  let used = 0;
  let masked = '';
  for (const slot of PHONE_MASK) {
    if (used >= digits.length) break;
    if (slot === '#') {
      masked += digits.charAt(used);
      used += 1;
    } else {
      masked += slot;
    }
  }
  return masked;
}
