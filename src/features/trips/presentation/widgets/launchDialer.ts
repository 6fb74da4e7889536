import type { UrlLauncher } from '@/core/platform/urlLauncher';

/** The dialled form of a number: digits and "+" only, and a local number written with "+20" for Egypt. */
export function dialledNumber(phone: string): string | undefined {
  let number = phone.trim().replace(/[^\d+]/g, '');
  if (number === '') return undefined;
  if (!number.startsWith('+')) number = `+20${number.startsWith('0') ? number.slice(1) : number}`;
  return number;
}

export async function _launchDialer(phone: string, launcher: UrlLauncher): Promise<void> {
  const number = dialledNumber(phone);
  if (number === undefined) return;
  try {
    await launcher.launchExternal(`tel:${number}`);
  } catch {
    // A device that cannot dial simply does nothing.
  }
}
