import type { ReactElement } from 'react';
import type { ApplicationBloc } from '../../blocs/application_bloc';
import type { ProjectImage } from '../../models/project_models';
import { lazyScreen, type LazyScreen } from '../../utils/lazy_screen';
import { pdfViewScreen } from '../common/pdf_view_route';
import { imageListScreen, operationPermitScreen } from '../project/project_detail_navigation';

/** What the job-credentials screen of one person is opened with. */
export interface OperationPermitArgs {
  psnCode?: string;
  name: string;
  phone: string;
}

/** What the document viewer is opened with. */
export interface PdfViewArgs {
  title: string;
  /** Relative to the REST base address. */
  url: string;
  /** 2 may sign, 3 view only, 0 already signed. */
  mode: number;
  projectCode: string;
  reportType: number;
  fileName: string;
  localPath?: string;
  changeState?: (state: number) => void;
  subtitle?: string;
}

/** What the picture list is opened with; its save entry uses `applicationBloc`. */
export interface ImageListArgs {
  images: ProjectImage[];
  applicationBloc: ApplicationBloc;
}

/**
 * The screens that the kit's views open, each its own chunk. Each gives the whole page as it is
 * pushed, its providers included; `bindKit` replaces them in tests.
 */
export interface KitBindings {
  /** `OperationPermitPage` under a provider that owns a new `UserBloc`. */
  operationPermitPage: LazyScreen<OperationPermitArgs>;
  /** `PDFViewPage` under a provider that owns a new `ReportBloc`. */
  pdfViewPage: LazyScreen<PdfViewArgs>;
  imageListPage: LazyScreen<ImageListArgs>;
}

/** A screen already at hand (a test's own), which needs no chunk of its own. */
export function localScreen<A>(build: (args: A) => ReactElement): LazyScreen<A> {
  return lazyScreen(
    () => Promise.resolve(build),
    (b, args: A) => b(args),
  );
}

// The real screens; tests put their own in with `bindKit`.
const defaults: KitBindings = {
  operationPermitPage: operationPermitScreen,
  pdfViewPage: pdfViewScreen,
  imageListPage: imageListScreen,
};

export const kitBindings: KitBindings = { ...defaults };

/** Replaces some bindings; gives back a function that restores the previous ones (tests). */
export function bindKit(bindings: Partial<KitBindings>): () => void {
  const previous = { ...kitBindings };
  Object.assign(kitBindings, bindings);
  return () => Object.assign(kitBindings, previous);
}
