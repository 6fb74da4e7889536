/*
 * Downloads a PDF with pdf.js and draws its pages, one canvas each, into a host element whose
 * children React does not manage. Each url gets its own loading task and its own "current" flag;
 * cleanup lowers the flag, empties the host and destroys the task, so work for an old url cannot
 * touch the new one.
 */
import { useEffect, useRef, useState } from 'react';
import { tr } from '@/core/translations/translator';
import { GlobalWorkerOptions, getDocument, type PDFDocumentProxy } from 'pdfjs-dist';
import workerUrl from 'pdfjs-dist/build/pdf.worker.min.mjs?url';
import { LoadingAppCustom } from '@/core/widgets/LoadingAppCustom';
import styles from '../screens/profileScreens.module.css';

// pdf.js parses in a web worker and must know its script before the first getDocument call.
GlobalWorkerOptions.workerSrc = workerUrl;

/**
 * Pages are drawn strictly one after another, which keeps the canvases in page order.
 */
async function drawPages(pdf: PDFDocumentProxy, host: HTMLElement, isCurrent: () => boolean): Promise<void> {
  // An element without layout reports 0, which would give a scale of 0, so 360 is used instead.
  const width = host.clientWidth || 360;
  const density = window.devicePixelRatio || 1;
  for (let number = 1; number <= pdf.numPages; number += 1) {
    const page = await pdf.getPage(number);
    // Checked after the wait and before the append, so a stopped run adds no canvas to a host
    // already cleared.
    if (!isCurrent()) return;
    const unscaled = page.getViewport({ scale: 1 });
    // The canvas gets device pixels while CSS stretches it to the full width: a page 720 wide in a
    // 360 wide host at density 2 has scale 0.5 * 2 = 1, so its canvas is 720 pixels wide and stays
    // sharp.
    const viewport = page.getViewport({ scale: (width / unscaled.width) * density });
    const canvas = document.createElement('canvas');
    canvas.width = Math.floor(viewport.width);
    canvas.height = Math.floor(viewport.height);
    canvas.style.inlineSize = '100%';
    canvas.dataset.page = String(number);
    host.append(canvas);
    await page.render({ canvas, viewport }).promise;
  }
}

/** A PDF from the network, every page drawn to the width of the view. */
export function PdfPagesView({ url, label }: { readonly url: string; readonly label: string }) {
  const host = useRef<HTMLDivElement>(null);
  const [phase, setPhase] = useState<'loading' | 'shown' | 'failed'>('loading');

  useEffect(() => {
    const target = host.current;
    if (!target) return;
    let current = true;
    setPhase('loading');
    const task = getDocument({ url });
    task.promise
      .then(async (pdf) => {
        await drawPages(pdf, target, () => current);
        // Reached after the last page; earlier pages already show below the spinner.
        if (current) setPhase('shown');
      })
      .catch(() => {
        // Destroying the task on cleanup can reject it, and the flag keeps that from showing as an
        // error.
        if (current) setPhase('failed');
      });
    return () => {
      current = false;
      target.replaceChildren();
      void task.destroy();
    };
  }, [url]);

  return (
    // The pages scroll inside this area, so it takes focus for the keyboard's scrolling keys.
    <div
      className={styles.pdfArea}
      data-testid="pdf-view"
      data-url={url}
      data-phase={phase}
      role="document"
      aria-label={label}
      tabIndex={0}
    >
      {phase === 'loading' && <LoadingAppCustom size={64} />}
      {phase === 'failed' && <p className={styles.pdfError}>{tr('The document could not be loaded.')}</p>}
      {/* Canvas text takes the direction of its element; a document lays its own glyphs out. */}
      <div ref={host} className={styles.pdfPages} dir="ltr" />
    </div>
  );
}
