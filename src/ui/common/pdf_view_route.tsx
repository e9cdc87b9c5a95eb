import { BlocProvider } from '../../blocs/bloc_provider';
import { ReportBloc } from '../../blocs/report_bloc';
import { lazyScreen } from '../../utils/lazy_screen';
import type { PdfViewArgs } from '../widgets/kit_bindings';

/**
 * The viewer and its renderer, its own chunk: under a provider of `bloc` (the opener's, not owned)
 * or of a new `ReportBloc` that the provider owns and disposes with the viewer.
 */
export const pdfViewScreen = lazyScreen(
  () => import('./pdf_view_page'),
  (m, { bloc, ...args }: PdfViewArgs & { bloc?: ReportBloc }) => (
    <BlocProvider bloc={bloc ?? new ReportBloc()} userDispose={!bloc}>
      <m.PDFViewPage {...args} />
    </BlocProvider>
  ),
);

/** The signing pad, opened from the viewer with the report's name. */
export const signatureScreen = lazyScreen(
  () => import('../todo/signature_page'),
  (m, reportName: string) => <m.SignaturePage reportName={reportName} />,
);
