import { BlocProvider } from '../../blocs/bloc_provider';
import { ProjectBloc } from '../../blocs/project_bloc';
import { lazyScreen } from '../../utils/lazy_screen';
import { navigator } from '../../utils/navigator';
import { projectGroupScreen } from '../contract/contract_screens';

interface InfoArgs {
  bloc: ProjectBloc;
  projectCode: string;
  title: string;
  initialTab: number;
  lockPortrait: boolean;
}

/** A task's detail screen over the opener's bloc, which the opener keeps. */
export const projectInfoScreen = lazyScreen(
  () => import('./project_info_page'),
  (m, { bloc, ...props }: InfoArgs) => (
    <BlocProvider bloc={bloc} userDispose={false}>
      <m.ProjectInfoPage {...props} />
    </BlocProvider>
  ),
);

/** The search of one status category, with a bloc of its own that closes with the screen. */
export const projectSearchScreen = lazyScreen(
  () => import('./project_search_page'),
  (m, props: { category: string; showState: boolean }) => (
    <BlocProvider bloc={new ProjectBloc()} userDispose>
      <m.ProjectSearchPage {...props} />
    </BlocProvider>
  ),
);

/** The screens opened and not yet closed, by what they show: a second tap opens nothing. */
const opening = new Set<string>();

/**
 * Pushes a screen once; resolves with its result once it has closed, or with `ignored` when the
 * same screen is already opening or open (a double tap), so one tap's result is acted on once.
 */
export async function pushOnce<T>(
  key: string,
  push: () => Promise<T | undefined>,
): Promise<T | undefined | 'ignored'> {
  if (opening.has(key)) return 'ignored';
  opening.add(key);
  try {
    return await push();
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
  const key = `ProjectInfoPage:${projectCode}`;
  return pushOnce(key, () =>
    navigator.pushScreen<number, InfoArgs>(
      projectInfoScreen,
      { bloc, projectCode, title, initialTab, lockPortrait },
      { key },
    ),
  );
}

/**
 * A task's detail screen over a bloc of its own, released when the screen closes: for openers that
 * do not share the project tab's bloc (the home feed, the message list).
 */
export async function openOwnProjectInfoPage(
  projectCode: string,
  title: string,
  initialTab = 0,
): Promise<number | undefined | 'ignored'> {
  const bloc = new ProjectBloc();
  try {
    return await openProjectInfoPage(bloc, projectCode, title, initialTab);
  } finally {
    bloc.dispose();
  }
}

/** The search of one status category, with a bloc of its own that closes with the screen. */
export function openProjectSearchPage(category: string, showState: boolean): Promise<unknown> {
  const key = 'ProjectSearchPage';
  return pushOnce(key, () => navigator.pushScreen(projectSearchScreen, { category, showState }, { key }));
}

/** A ship group's screen over the opener's bloc, which it does not dispose. */
export function openProjectGroupPage(bloc: ProjectBloc, title: string, epCode: string, shipNumber: string) {
  const key = `ProjectGroupPage:${epCode}`;
  return pushOnce(key, () =>
    navigator.pushScreen(projectGroupScreen, { bloc, own: false, title, epCode, shipNumber }, { key }),
  );
}
