// The screens the home tab opens, each loaded on demand and pushed once however often it is tapped.
import type { ReactElement } from 'react';
import { BlocProvider } from '../../blocs/bloc_provider';
import { UserBloc } from '../../blocs/user_bloc';
import type { LoginState } from '../../common/common';
import type { UserProfile } from '../../models/app_models';
import { navigator } from '../../utils/navigator';
import { PlaceholderPage } from '../common/placeholder_page';

const opening = new Set<string>();

/** Loads a screen and pushes it under `key`; a tap while the same key is still opening does nothing. */
async function open<T>(key: string, build: () => Promise<() => ReactElement>): Promise<T | undefined> {
  if (opening.has(key)) return undefined;
  opening.add(key);
  let builder: () => ReactElement;
  try {
    builder = await build();
  } finally {
    opening.delete(key);
  }
  return navigator.push<T>(builder, { key });
}

export function openProfile(profile: UserProfile): Promise<unknown> {
  return open('home-profile', async () => {
    const { ProfilePage } = await import('../settings/profile_page');
    return () => (
      <BlocProvider bloc={new UserBloc()} userDispose>
        <ProfilePage profile={profile} />
      </BlocProvider>
    );
  });
}

export function openFullImage(imgPath: string, mainId: string): Promise<unknown> {
  return open('home-image', async () => {
    const { FullImageWidget } = await import('../widgets/full_image_widget');
    return () => <FullImageWidget imgPath={imgPath} mainId={mainId} />;
  });
}

/** The task detail screen; resolves its result (1: the user stopped following the task). */
export function openTaskDetail(_projectCode: string, _title: string): Promise<unknown> {
  return open('home-task', async () => () => <PlaceholderPage name="ProjectInfoPage" />);
}

/** The task's comments; resolves when the screen has closed. */
export function openComments(_projectCode: string, _loginState: LoginState): Promise<boolean | undefined> {
  return open('home-comments', async () => () => <PlaceholderPage name="ProjectCommentPage" />);
}
