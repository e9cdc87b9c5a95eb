import { BlocProvider } from '../../blocs/bloc_provider';
import { ProjectBloc } from '../../blocs/project_bloc';
import { UserBloc } from '../../blocs/user_bloc';
import type { UserProfile } from '../../models/app_models';
import type { LocInfo, ProjectImage } from '../../models/project_models';
import type { LoginState } from '../../common/common';
import { PlaceholderPage } from '../common/placeholder_page';
import { pushOnce } from './project_navigation';

// The screens opened from a task's tabs. Each loads its own code at the first push.

export function openStaffLocationPage(locations: readonly LocInfo[]) {
  return pushOnce('StaffLocationPage', async () => {
    const { StaffLocationPage } = await import('./staff_location_page');
    return () => <StaffLocationPage locations={locations} />;
  });
}

export function openOperationPermitPage(args: { psnCode?: string; name: string; phone: string }) {
  return pushOnce('OperationPermitPage', async () => {
    const { OperationPermitPage } = await import('./operation_permit_page');
    return () => (
      <BlocProvider bloc={new UserBloc()} userDispose>
        <OperationPermitPage psnCode={args.psnCode} name={args.name} phone={args.phone} />
      </BlocProvider>
    );
  });
}

export function openCOAListPage(bloc: ProjectBloc, projectCode: string, shipNumber: string) {
  return pushOnce('COAListPage', async () => {
    const { COAListPage } = await import('./coa_list_page');
    return () => (
      <BlocProvider bloc={bloc} userDispose={false}>
        <COAListPage title="COA" type={6} projectCode={projectCode} shipNumber={shipNumber} />
      </BlocProvider>
    );
  });
}

export interface ProjectMemberArgs {
  projectId?: string | null;
  epCode?: string | null;
  notifySetting?: (state: number) => void;
  noticeState: number;
  fromProject: boolean;
  update?: (count: number) => void;
  titleSuffix?: string | null;
  contractID: number;
  canAdd: boolean;
}

/** The stakeholder list over `bloc`, which the opener keeps; resolves 1 after the user unfollowed. */
export function openProjectMemberPage(bloc: ProjectBloc, args: ProjectMemberArgs) {
  return pushOnce<number>('ProjectMemberPage', async () => {
    const { ProjectMemberPage } = await import('./project_member_page');
    return () => (
      <BlocProvider bloc={bloc} userDispose={false}>
        <ProjectMemberPage {...args} />
      </BlocProvider>
    );
  });
}

export function openProjectCofferdamPage(bloc: ProjectBloc, projectCode: string) {
  return pushOnce('ProjectCofferdamPage', async () => {
    const { ProjectCofferdamPage } = await import('./project_cofferdam_page');
    return () => <ProjectCofferdamPage projectCode={projectCode} projectBloc={bloc} />;
  });
}

export function openImageListPage(args: {
  action?: () => Promise<ProjectImage[]>;
  images?: readonly ProjectImage[];
}) {
  return pushOnce('ImageListPage', async () => {
    const { ImageListPage } = await import('./image_list_page');
    return () => <ImageListPage action={args.action} images={args.images} />;
  });
}

/** The comments of a task under a bloc of its own that closes with the screen. */
export function openProjectCommentPage(projectCode: string, loginState: LoginState) {
  return pushOnce('ProjectCommentPage', async () => {
    const { ProjectCommentPage } = await import('./project_comment_page');
    return () => (
      <BlocProvider bloc={new ProjectBloc()} userDispose>
        <ProjectCommentPage projectCode={projectCode} loginState={loginState} />
      </BlocProvider>
    );
  });
}

/** A ship group's Gantt chart; a stand-in until the contract screens exist. */
export function openProjectGanttChartPage(bloc: ProjectBloc, _epCode: string) {
  return pushOnce('ProjectGanttChartPage', async () => () => (
    <BlocProvider bloc={bloc} userDispose={false}>
      <PlaceholderPage name="ProjectGanttChartPage" />
    </BlocProvider>
  ));
}

/** The user picker; a stand-in that chooses nobody until the authorisation screens exist. */
export async function openSelectUserPage(_exclude: readonly string[]): Promise<UserProfile | undefined> {
  await pushOnce<UserProfile>('SelectUserPage', async () => () => (
    <BlocProvider bloc={new UserBloc()} userDispose>
      <PlaceholderPage name="SelectUserPage" />
    </BlocProvider>
  ));
  return undefined;
}
