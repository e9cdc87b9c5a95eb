import { ApplicationBloc } from '../../blocs/application_bloc';
import type { UserProfile } from '../../models/app_models';
import { useStream } from '../../utils/stream';

/** The signed-in user, drawn again whenever it changes (a late sign-in, a sign-out, an edit). */
export function useSignedInProfile(): UserProfile | null {
  // Each event is a new snapshot, so a profile changed in place and published again redraws too.
  useStream(ApplicationBloc.profileStream);
  return ApplicationBloc.profile;
}
