const VIEWABLE_IMAGE = /\.(svg|jpe?g|png|webp)$/;
const UPLOADED_IMAGE = /\.(jpe?g|png|gif|bmp|webp|heic)$/;

/** The backend refuses larger attachments, but only after the whole file has gone over the network. */
export const MAX_ATTACHMENT_BYTES = 5 * 1024 * 1024;

const ATTACHABLE = /\.(jpe?g|png|gif|bmp|webp|heic|pdf)$/;
const NAME_FRAGMENT = /#name=([^#]*)$/;
const HIDDEN_CHARACTERS = /[\p{Cc}\u200e\u200f\u202a-\u202e\u2066-\u2069]/gu;

/** The address without the `#name=` fragment the backend adds; browsers never send a fragment anyway. */
export function attachmentLocation(address: string): string {
  return address.replace(NAME_FRAGMENT, '');
}

/** The driver's file name the backend keeps in the address's `#name=` fragment, else the part after the last "/". */
export function attachmentName(address: string): string {
  const encoded = NAME_FRAGMENT.exec(address)?.[1];
  if (encoded !== undefined) {
    try {
      const name = decodeURIComponent(encoded).replace(HIDDEN_CHARACTERS, '').trim();
      if (name !== '') return name;
    } catch {
      // A fragment that is not percent-encoded text names nothing; the address's own name is shown.
    }
  }
  const location = attachmentLocation(address);
  return location.slice(location.lastIndexOf('/') + 1);
}

/**
 * The backend may name its attachments by a path of its own origin; such a path is read against the API's
 * address, anything else is left as it came (and still has to pass `isOpenableAddress`).
 */
export function backendAddress(address: string, apiBaseUrl: string): string {
  if (!/^\/(?![/\\])/.test(address)) return address;
  try {
    return new URL(address, apiBaseUrl).href;
  } catch {
    return address;
  }
}

/** Only web addresses and this page's own object URLs are opened; anything else could point anywhere. */
export function isOpenableAddress(address: string): boolean {
  const lower = address.toLowerCase();
  return lower.startsWith('http://') || lower.startsWith('https://') || lower.startsWith('blob:');
}

/** A thread attachment opens in the image viewer when it is an image at an address that may be opened. */
export function opensAsImage(address: string): boolean {
  const location = attachmentLocation(address);
  return VIEWABLE_IMAGE.test(location.toLowerCase()) && isOpenableAddress(location);
}

/** Kinds the backend takes, by the picked file's name. */
export function isAttachableFileName(name: string): boolean {
  return ATTACHABLE.test(name.toLowerCase());
}

/** Files whose picked copy gets a thumbnail. */
export function isImageFileName(name: string): boolean {
  return UPLOADED_IMAGE.test(name.toLowerCase());
}
