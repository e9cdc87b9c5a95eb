/*
 * Opens the secondary screens of a task. A lazyScreen pairs a dynamic import with a function that
 * renders the loaded module from typed arguments, and a matching open function pushes it through
 * pushOnce under the page's name, returning the result to the caller. Screens differ in who owns
 * their bloc: some get a fresh one that ends with the screen, others borrow the caller's, which
 * must outlive them.
 */
import type { ApplicationBloc } from '../../blocs/application_bloc';
import { BlocProvider } from '../../blocs/bloc_provider';
import { ProjectBloc } from '../../blocs/project_bloc';
import { UserBloc } from '../../blocs/user_bloc';
import type { UserProfile } from '../../models/app_models';
import type { LocInfo, ProjectImage } from '../../models/project_models';
import type { LoginState } from '../../common/common';
import { lazyScreen } from '../../utils/lazy_screen';
import { navigator } from '../../utils/navigator';
import { projectGanttChartScreen } from '../contract/contract_screens';
import { pickUser } from '../settings/screens';
import { pushOnce } from './project_navigation';

// The screens opened from a task's tabs, each in its own chunk.

const staffLocationScreen = lazyScreen(
  () => import('./staff_location_page'),
  (m, locations: readonly LocInfo[]) => <m.StaffLocationPage locations={locations} />,
);

export function openStaffLocationPage(locations: readonly LocInfo[]) {
  return pushOnce('StaffLocationPage', () => navigator.pushScreen(staffLocationScreen, locations));
}

/**
 * Creates its own UserBloc, which the page finds through useBloc. With userDispose set, the
 * provider owns that bloc, so callers have nothing to clean up.
 */
export const operationPermitScreen = lazyScreen(
  () => import('./operation_permit_page'),
  (m, args: { psnCode?: string; name: string; phone: string }) => (
    <BlocProvider bloc={new UserBloc()} userDispose>
      <m.OperationPermitPage psnCode={args.psnCode} name={args.name} phone={args.phone} />
    </BlocProvider>
  ),
);

export function openOperationPermitPage(args: { psnCode?: string; name: string; phone: string }) {
  return pushOnce('OperationPermitPage', () => navigator.pushScreen(operationPermitScreen, args));
}

/**
 * The bloc belongs to the caller, so userDispose is false. Disposing it here would close the
 * streams that the task's tabs still follow after the user comes back.
 */
const coaListScreen = lazyScreen(
  () => import('./coa_list_page'),
  (m, { bloc, projectCode, shipNumber }: { bloc: ProjectBloc; projectCode: string; shipNumber: string }) => (
    <BlocProvider bloc={bloc} userDispose={false}>
      <m.COAListPage title="COA" type={6} projectCode={projectCode} shipNumber={shipNumber} />
    </BlocProvider>
  ),
);

export function openCOAListPage(bloc: ProjectBloc, projectCode: string, shipNumber: string) {
  return pushOnce('COAListPage', () =>
    navigator.pushScreen(coaListScreen, { bloc, projectCode, shipNumber }),
  );
}

/**
 * Values and callbacks handed to the member page, which gets them spread as its props. The
 * callbacks let it report changes while it is still open; the number it resolves with is available
 * only after it closes.
 */
export interface ProjectMemberArgs {
  /**
   * The content tab fills this with the task's code and passes epCode as null.
   */
  projectId?: string | null;
  epCode?: string | null;
  /**
   * Receives the new notice state; the content tab stores it on its record, so the next opening
   * starts with the right noticeState.
   */
  notifySetting?: (state: number) => void;
  noticeState: number;
  fromProject: boolean;
  /**
   * Receives the new member count, which the content tab uses to redraw its people icon.
   */
  update?: (count: number) => void;
  titleSuffix?: string | null;
  contractID: number;
  canAdd: boolean;
}

const projectMemberScreen = lazyScreen(
  () => import('./project_member_page'),
  (m, { bloc, args }: { bloc: ProjectBloc; args: ProjectMemberArgs }) => (
    <BlocProvider bloc={bloc} userDispose={false}>
      <m.ProjectMemberPage {...args} />
    </BlocProvider>
  ),
);

/** The stakeholder list over `bloc`, which the opener keeps; resolves 1 after the user unfollowed. */
export function openProjectMemberPage(bloc: ProjectBloc, args: ProjectMemberArgs) {
  // The type arguments fix the result as a number, which the content tab compares with UNFOLLOWED.
  return pushOnce('ProjectMemberPage', () =>
    navigator.pushScreen<number, { bloc: ProjectBloc; args: ProjectMemberArgs }>(projectMemberScreen, {
      bloc,
      args,
    }),
  );
}

/**
 * This page takes the bloc as a plain prop, so no provider is wrapped around it and closing the
 * screen leaves the bloc alone.
 */
const cofferdamScreen = lazyScreen(
  () => import('./project_cofferdam_page'),
  (m, { bloc, projectCode }: { bloc: ProjectBloc; projectCode: string }) => (
    <m.ProjectCofferdamPage projectCode={projectCode} projectBloc={bloc} />
  ),
);

export function openProjectCofferdamPage(bloc: ProjectBloc, projectCode: string) {
  return pushOnce('ProjectCofferdamPage', () => navigator.pushScreen(cofferdamScreen, { bloc, projectCode }));
}

/**
 * Pictures come in one of two ways: images holds a list already loaded, as the cofferdam page has,
 * while action fetches one, as the content tab's process pictures need.
 */
export const imageListScreen = lazyScreen(
  () => import('./image_list_page'),
  (
    m,
    args: {
      action?: () => Promise<ProjectImage[]>;
      images?: readonly ProjectImage[];
      applicationBloc?: ApplicationBloc;
    },
  ) => <m.ImageListPage action={args.action} images={args.images} applicationBloc={args.applicationBloc} />,
);

/**
 * Accepts the two picture sources only; the screen's optional applicationBloc can't be given
 * through this function.
 */
export function openImageListPage(args: {
  action?: () => Promise<ProjectImage[]>;
  images?: readonly ProjectImage[];
}) {
  return pushOnce('ImageListPage', () => navigator.pushScreen(imageListScreen, args));
}

/**
 * A separate ProjectBloc gives the comment page its own commentStream and paging, apart from the
 * task screen's bloc.
 */
const commentScreen = lazyScreen(
  () => import('./project_comment_page'),
  (m, { projectCode, loginState }: { projectCode: string; loginState: LoginState }) => (
    <BlocProvider bloc={new ProjectBloc()} userDispose>
      <m.ProjectCommentPage projectCode={projectCode} loginState={loginState} />
    </BlocProvider>
  ),
);

/** The comments of a task under a bloc of its own that closes with the screen. */
export function openProjectCommentPage(projectCode: string, loginState: LoginState) {
  return pushOnce('ProjectCommentPage', () =>
    navigator.pushScreen(commentScreen, { projectCode, loginState }),
  );
}

/** A ship group's Gantt chart over the task screen's bloc. */
export function openProjectGanttChartPage(bloc: ProjectBloc, epCode: string) {
  // The screen itself is defined with the contract screens; only the push under this name happens
  // here.
  return pushOnce('ProjectGanttChartPage', () =>
    navigator.pushScreen(projectGanttChartScreen, { bloc, epCode }),
  );
}

/** The user picker: resolves the person tapped, or nothing when the user went back. */
export async function openSelectUserPage(exclude: readonly string[]): Promise<UserProfile | undefined> {
  const picked = await pushOnce('SelectUserPage', () => pickUser(exclude));
  // 'ignored' is a marker and not a person, so it becomes undefined and callers have one value to
  // test for "nobody picked".
  return picked === 'ignored' ? undefined : picked;
}
