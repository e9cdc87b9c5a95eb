import { lazy, Suspense } from 'react';
import { BlocProvider } from '../../blocs/bloc_provider';
import { ReportBloc } from '../../blocs/report_bloc';
import type { PdfViewArgs } from '../widgets/kit_bindings';

// The viewer and its renderer load on first use.
const LazyPDFViewPage = lazy(() => import('./pdf_view_page').then((m) => ({ default: m.PDFViewPage })));

/**
 * The viewer as it is pushed: under a provider of `bloc` (the opener's, not owned) or of a new
 * `ReportBloc` that the provider owns and disposes with the viewer.
 */
export function pdfViewPage(args: PdfViewArgs, bloc?: ReportBloc) {
  return (
    <BlocProvider bloc={bloc ?? new ReportBloc()} userDispose={!bloc}>
      <Suspense fallback={null}>
        <LazyPDFViewPage {...args} />
      </Suspense>
    </BlocProvider>
  );
}
