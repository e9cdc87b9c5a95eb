import { ApplicationBloc } from '../../blocs/application_bloc';
import { LoginState } from '../../common/common';
import { Translations } from '../../resources/translations';
import { Helper } from '../../utils/helper';
import { navigator } from '../../utils/navigator';
import { aboutScreen } from './screens';
import { DIALOG_HEADER_COLOR, DialogUtils, kAlertStyle } from '../widgets/dialog_utils';
import { RouteNames } from '../../common/route_names';

export interface AuthorityOptions {
  /** Handed on to the about page when the gate opens it. */
  bind?: boolean;
  /** The function is the "me" tab: a guest may go on; a visitor is shown the about page. */
  company?: boolean;
  /** The function is the to-do tab: a guest may go on. */
  todo?: boolean;
}

/** The one gate before a function that needs a sign-in. */
export class UserAuthFlow {
  /**
   * May the function go on. A member: yes. A guest: only for the to-do and "me" tabs, otherwise told
   * why. A visitor: never; the "me" tab shows the about page, everything else offers the sign-in
   * screen, after which the user repeats the action.
   */
  static async hasAuthority(
    _context: unknown,
    bloc: ApplicationBloc,
    { bind = true, company = false, todo = false }: AuthorityOptions = {},
  ): Promise<boolean> {
    switch (bloc.getLoginState()) {
      case LoginState.NORMAL:
        return true;
      case LoginState.GUEST:
        if (company || todo) return true;
        void Helper.showAlert(Translations.text('guest_hint'));
        return false;
      case LoginState.NONE:
        break;
    }
    if (company) {
      // Its own global state, which nothing disposes: the about page lives apart from the root's listeners.
      const aboutBloc = new ApplicationBloc();
      void navigator.pushScreen(
        aboutScreen,
        { props: { appBloc: aboutBloc, signedIn: false, bind }, provide: aboutBloc },
        { key: 'auth-about' },
      );
      return false;
    }
    const agreed = await new DialogUtils({
      title: Translations.text('prompt'),
      desc: Translations.text('require_login'),
      headerColor: DIALOG_HEADER_COLOR,
      style: kAlertStyle,
      closeFunction: () => undefined,
    })
      .show()
      .catch(() => null);
    if (agreed !== true) return false;
    const result = await navigator.pushNamed<boolean>(RouteNames.login, { key: 'auth-login' });
    if (result === false) void Helper.showAlert(Translations.text('guest_hint'));
    return false;
  }
}
