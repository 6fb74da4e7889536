import { useCallback, useEffect, useRef, useState } from 'react';
import { webFilePicker, type FilePicker } from '@/core/platform/filePicker';
import { tr } from '@/core/translations/translator';
import { showToast, TType } from '@/core/widgets/toast';
import { isAttachableFileName, isImageFileName, MAX_ATTACHMENT_BYTES } from './attachments';
import type { UploadActions } from './widgets/UploadDocumentSheet';

export interface PickedAttachment {
  readonly file: File;
  /** A local object URL of the file, for images only; released when the attachment goes. */
  readonly previewUrl?: string;
}

let picker: FilePicker | null = null;

/** The picker the ticket screens use; the browser's own unless one was installed (tests, a native shell). */
export const SupportFilePicker = {
  install(next: FilePicker): void {
    picker = next;
  },
  get current(): FilePicker {
    picker ??= webFilePicker();
    return picker;
  },
};

async function drawable(url: string): Promise<boolean> {
  const image = new Image();
  image.src = url;
  try {
    await image.decode();
    return true;
  } catch {
    return false;
  }
}

/**
 * The picked file with its thumbnail, which is only made once the picture is known to draw; null for a picture
 * that cannot be read. Most browsers cannot draw HEIC photos: those go without a thumbnail, as the backend
 * takes them.
 */
async function attach(file: File): Promise<PickedAttachment | null> {
  if (!isImageFileName(file.name)) return { file };
  const previewUrl = URL.createObjectURL(file);
  if (await drawable(previewUrl)) return { file, previewUrl };
  URL.revokeObjectURL(previewUrl);
  return file.name.toLowerCase().endsWith('.heic') ? { file } : null;
}

function release(attachment: PickedAttachment | null): void {
  if (attachment?.previewUrl !== undefined) URL.revokeObjectURL(attachment.previewUrl);
}

/** The one attachment of a ticket form: a new pick replaces the last, cancelling keeps it. */
export function useAttachment() {
  const [attachment, setAttachment] = useState<PickedAttachment | null>(null);
  const current = useRef<PickedAttachment | null>(null);
  const alive = useRef(true);

  const replace = useCallback((next: PickedAttachment | null) => {
    release(current.current);
    current.current = next;
    setAttachment(next);
  }, []);

  useEffect(() => {
    alive.current = true;
    return () => {
      alive.current = false;
      release(current.current);
      current.current = null;
    };
  }, []);

  const latestPick = useRef(0);

  const choose = useCallback(
    async (pick: () => Promise<File | null>) => {
      const file = await pick();
      if (file === null || !alive.current) return;
      // The backend refuses these only after the whole upload; on a weak signal that is minutes lost.
      if (!isAttachableFileName(file.name)) {
        showToast(tr('Attachment must be an image or a PDF'), TType.error);
        return;
      }
      if (file.size > MAX_ATTACHMENT_BYTES) {
        showToast(tr('Attachment must be at most 5 MB'), TType.error);
        return;
      }
      const pickNumber = ++latestPick.current;
      // A later pick, or the screen closing, wins over this one while its picture is being read.
      const superseded = () => pickNumber !== latestPick.current || !alive.current;
      const attachment = await attach(file);
      if (superseded()) {
        release(attachment);
        return;
      }
      if (attachment === null) {
        showToast(tr('The image could not be read. Pick another file.'), TType.error);
        return;
      }
      replace(attachment);
    },
    [replace],
  );

  const actions: UploadActions = {
    camera: () => {
      void choose(async () => {
        const source = SupportFilePicker.current;
        if (await source.requestCameraPermission()) return source.takePhoto();
        showToast('Camera permission denied!', TType.error);
        return null;
      });
    },
    gallery: () => {
      void choose(() => SupportFilePicker.current.pickImage());
    },
    files: () => {
      void choose(() => SupportFilePicker.current.pickFile());
    },
  };

  return {
    attachment,
    actions,
    clear: () => {
      replace(null);
    },
  };
}
