const VIEWABLE_IMAGE = /\.(svg|jpe?g|png|webp)$/;
const UPLOADED_IMAGE = /\.(jpe?g|png|gif|bmp|webp|heic)$/;

/** The backend refuses larger attachments, but only after the whole file has gone over the network. */
export const MAX_ATTACHMENT_BYTES = 5 * 1024 * 1024;

/** The part after the last "/". */
export function attachmentName(address: string): string {
  return address.slice(address.lastIndexOf('/') + 1);
}

/** Only web addresses and this page's own object URLs are opened; anything else could point anywhere. */
export function isOpenableAddress(address: string): boolean {
  const lower = address.toLowerCase();
  return lower.startsWith('http://') || lower.startsWith('https://') || lower.startsWith('blob:');
}

/** A thread attachment opens in the image viewer when it is an image at an address that may be opened. */
export function opensAsImage(address: string): boolean {
  return VIEWABLE_IMAGE.test(address.toLowerCase()) && isOpenableAddress(address);
}

export function isSvgAddress(address: string): boolean {
  return address.toLowerCase().endsWith('.svg');
}

/** Files whose picked copy gets a thumbnail. */
export function isImageFileName(name: string): boolean {
  return UPLOADED_IMAGE.test(name.toLowerCase());
}
