import { BlocProvider } from '../../blocs/bloc_provider';
import { ProjectBloc } from '../../blocs/project_bloc';
import { navigator, type PageBuilder } from '../../utils/navigator';
import { PlaceholderPage } from '../common/placeholder_page';

/** The screens opened and not yet closed, by what they show: a second tap opens nothing. */
const opening = new Set<string>();

/**
 * Loads a screen's module and pushes it; resolves with the screen's result once it has closed, or
 * with `ignored` when the same screen is already opening or open (a double tap).
 */
export async function pushOnce<T>(
  key: string,
  load: () => Promise<PageBuilder>,
): Promise<T | undefined | 'ignored'> {
  if (opening.has(key)) return 'ignored';
  opening.add(key);
  try {
    return await navigator.push<T>(await load(), { key });
  } finally {
    opening.delete(key);
  }
}

/** The result of a task's detail screen when the user has stopped following the task. */
export const UNFOLLOWED = 1;

/**
 * A task's detail screen over `bloc`, which the opener keeps: resolves with its result (1 when the
 * user stopped following the task).
 */
export function openProjectInfoPage(
  bloc: ProjectBloc,
  projectCode: string,
  title: string,
  initialTab = 0,
  lockPortrait = false,
): Promise<number | undefined | 'ignored'> {
  return pushOnce<number>(`ProjectInfoPage:${projectCode}`, async () => {
    const { ProjectInfoPage } = await import('./project_info_page');
    return () => (
      <BlocProvider bloc={bloc} userDispose={false}>
        <ProjectInfoPage
          projectCode={projectCode}
          title={title}
          initialTab={initialTab}
          lockPortrait={lockPortrait}
        />
      </BlocProvider>
    );
  });
}

/** The search of one status category, with a bloc of its own that closes with the screen. */
export function openProjectSearchPage(category: string, showState: boolean): Promise<unknown> {
  return pushOnce('ProjectSearchPage', async () => {
    const { ProjectSearchPage } = await import('./project_search_page');
    return () => (
      <BlocProvider bloc={new ProjectBloc()} userDispose>
        <ProjectSearchPage category={category} showState={showState} />
      </BlocProvider>
    );
  });
}

/** A ship group's screen over the opener's bloc; a stand-in until the contract screens exist. */
export function openProjectGroupPage(bloc: ProjectBloc, _title: string, epCode: string, _shipNumber: string) {
  return pushOnce(`ProjectGroupPage:${epCode}`, async () => () => (
    <BlocProvider bloc={bloc} userDispose={false}>
      <PlaceholderPage name="ProjectGroupPage" />
    </BlocProvider>
  ));
}
