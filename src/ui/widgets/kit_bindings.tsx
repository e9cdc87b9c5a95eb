import type { ReactElement } from 'react';
import type { ApplicationBloc } from '../../blocs/application_bloc';
import type { ProjectImage } from '../../models/project_models';
import { BlocProvider } from '../../blocs/bloc_provider';
import { UserBloc } from '../../blocs/user_bloc';
import { lazyScreen, type LazyScreen } from '../../utils/lazy_screen';
import { PlaceholderPage } from '../common/placeholder_page';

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
 * The screens that the kit's views open but that live in later work, each its own chunk. Each
 * gives the whole page as it is pushed, its providers included. `bindKit` puts the real ones in
 * at start-up.
 */
export interface KitBindings {
  /** `OperationPermitPage` under a provider that owns a new `UserBloc`. */
  operationPermitPage: LazyScreen<OperationPermitArgs>;
  /** `PDFViewPage` under a provider that owns a new `ReportBloc`. */
  pdfViewPage: LazyScreen<PdfViewArgs>;
  imageListPage: LazyScreen<ImageListArgs>;
}

/** A screen already at hand, for stand-ins that need no chunk of their own. */
export function localScreen<A>(build: (args: A) => ReactElement): LazyScreen<A> {
  return lazyScreen(
    () => Promise.resolve(build),
    (b, args: A) => b(args),
  );
}

const placeholders: KitBindings = {
  operationPermitPage: localScreen(() => (
    <BlocProvider bloc={new UserBloc()} userDispose>
      <PlaceholderPage name="OperationPermitPage" />
    </BlocProvider>
  )),
  pdfViewPage: localScreen(() => <PlaceholderPage name="PDFViewPage" />),
  imageListPage: localScreen(() => <PlaceholderPage name="ImageListPage" />),
};

export const kitBindings: KitBindings = { ...placeholders };

/** Replaces some bindings; gives back a function that restores the previous ones (tests). */
export function bindKit(bindings: Partial<KitBindings>): () => void {
  const previous = { ...kitBindings };
  Object.assign(kitBindings, bindings);
  return () => Object.assign(kitBindings, previous);
}
