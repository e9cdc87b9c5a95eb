import type { ReactElement } from 'react';
import type { ApplicationBloc } from '../../blocs/application_bloc';
import type { ProjectImage } from '../../models/project_models';
import { BlocProvider } from '../../blocs/bloc_provider';
import { UserBloc } from '../../blocs/user_bloc';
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

/**
 * The screens and global state that the kit's views open or read but that live in later work.
 * Each builder gives the whole page as it is pushed, its providers included; the kit calls it
 * once per push. `bindKit` puts the real ones in at start-up.
 */
export interface KitBindings {
  /** `OperationPermitPage` under a provider that owns a new `UserBloc`. */
  operationPermitPage: (args: OperationPermitArgs) => ReactElement;
  /** `PDFViewPage` under a provider that owns a new `ReportBloc`. */
  pdfViewPage: (args: PdfViewArgs) => ReactElement;
  /** `ImageListPage` showing `images`; its save entry uses `applicationBloc`. */
  imageListPage: (images: ProjectImage[], applicationBloc: ApplicationBloc) => ReactElement;
}

const placeholders: KitBindings = {
  operationPermitPage: () => (
    <BlocProvider bloc={new UserBloc()} userDispose>
      <PlaceholderPage name="OperationPermitPage" />
    </BlocProvider>
  ),
  pdfViewPage: () => <PlaceholderPage name="PDFViewPage" />,
  imageListPage: () => <PlaceholderPage name="ImageListPage" />,
};

export const kitBindings: KitBindings = { ...placeholders };

/** Replaces some bindings; gives back a function that restores the previous ones (tests). */
export function bindKit(bindings: Partial<KitBindings>): () => void {
  const previous = { ...kitBindings };
  Object.assign(kitBindings, bindings);
  return () => Object.assign(kitBindings, previous);
}
