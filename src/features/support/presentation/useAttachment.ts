import { useCallback, useEffect, useRef, useState } from 'react';
import { webFilePicker, type FilePicker } from '@/core/platform/filePicker';
import { showToast, TType } from '@/core/widgets/toast';
import { tr } from '@/core/translations/translator';
import { isImageFileName, MAX_ATTACHMENT_BYTES } from './attachments';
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

function attach(file: File): PickedAttachment {
  return isImageFileName(file.name) ? { file, previewUrl: URL.createObjectURL(file) } : { file };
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

  const choose = useCallback(
    async (pick: () => Promise<File | null>) => {
      const file = await pick();
      if (file === null || !alive.current) return;
      if (file.size > MAX_ATTACHMENT_BYTES) {
        showToast(tr('Attachment must be at most 5 MB'), TType.error);
        return;
      }
      replace(attach(file));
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
