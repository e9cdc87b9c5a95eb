// The screens the home tab opens, each pushed once however often it is tapped.
import { UserBloc } from '../../blocs/user_bloc';
import type { LoginState } from '../../common/common';
import type { UserProfile } from '../../models/app_models';
import { lazyScreen } from '../../utils/lazy_screen';
import { navigator } from '../../utils/navigator';
import { openOwnProjectInfoPage } from '../project/project_navigation';
import { openProjectCommentPage } from '../project/project_detail_navigation';
import { profileScreen } from '../settings/screens';

const fullImageScreen = lazyScreen(
  () => import('../widgets/full_image_widget'),
  (m, { imgPath, mainId }: { imgPath: string; mainId: string }) => (
    <m.FullImageWidget imgPath={imgPath} mainId={mainId} />
  ),
);

/** The profile editor with a user state object of its own, released when the editor closes. */
export async function openProfile(profile: UserProfile): Promise<void> {
  const bloc = new UserBloc();
  try {
    await navigator.pushScreen(profileScreen, { bloc, profile }, { key: 'home-profile' });
  } finally {
    bloc.dispose();
  }
}

export function openFullImage(imgPath: string, mainId: string): Promise<unknown> {
  return navigator.pushScreen(fullImageScreen, { imgPath, mainId }, { key: 'home-image' });
}

/** The task detail screen; resolves its result (1: the user stopped following the task). */
export function openTaskDetail(projectCode: string, title: string): Promise<unknown> {
  return openOwnProjectInfoPage(projectCode, title);
}

/** The task's comments; resolves when the screen has closed. */
export async function openComments(
  projectCode: string,
  loginState: LoginState,
): Promise<boolean | undefined> {
  await openProjectCommentPage(projectCode, loginState);
  return undefined;
}
