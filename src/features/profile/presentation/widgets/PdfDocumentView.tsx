import { Suspense } from 'react';
import { LoadingAppCustom } from '@/core/widgets/LoadingAppCustom';
import { retryableLazy } from '@/core/widgets/retryableLazy';
import { ViewBoundary } from '@/core/widgets/ViewBoundary';
import styles from '../screens/profileScreens.module.css';
import { retryableImport } from '@/core/utils/retryableImport';

// pdf.js is large and only the terms screen needs it, so it loads when that screen first opens.
const importPdfPagesView = retryableImport(() => import('./PdfPagesView'));
const pdfPagesView = retryableLazy(() => importPdfPagesView().then((module) => module.PdfPagesView));

/** A PDF from the network, every page drawn to the width of the view. */
export function PdfDocumentView({ url, label }: { readonly url: string; readonly label: string }) {
  const loading = (
    <div className={styles.pdfArea} data-testid="pdf-view" data-url={url} data-phase="loading">
      <LoadingAppCustom size={64} />
    </div>
  );
  return (
    <ViewBoundary name="document" onRetry={pdfPagesView.reset}>
      <Suspense fallback={loading}>
        <pdfPagesView.Component url={url} label={label} />
      </Suspense>
    </ViewBoundary>
  );
}
