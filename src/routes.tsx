import { lazy, Suspense, type ReactElement } from 'react';
import { BlocProvider } from './blocs/bloc_provider';
import { ContractBloc } from './blocs/contract_bloc';
import { MessageBloc } from './blocs/message_bloc';
import { UserBloc } from './blocs/user_bloc';
import { PlaceholderPage } from './ui/common/placeholder_page';
import { PageName } from './common/common';
import { MainPage } from './ui/main_page';
import { LoginPage } from './ui/sys/login_page';
import { PrivatePolicyPage } from './ui/sys/private_policy_page';
import { RegisterPage } from './ui/sys/register_page';

const MessagePage = lazy(() => import('./ui/message/message_page').then((m) => ({ default: m.MessagePage })));

/** The named routes: each push builds its screen anew, with a new bloc its provider owns. */
export const routes: Record<string, () => ReactElement> = {
  '/MainPage': () => <MainPage pageName={PageName.Main} />,
  '/LoginPage': () => (
    <BlocProvider bloc={new UserBloc()} userDispose>
      <LoginPage />
    </BlocProvider>
  ),
  '/RegisterPage': () => (
    <BlocProvider bloc={new UserBloc()} userDispose>
      <RegisterPage />
    </BlocProvider>
  ),
  '/PrivatePolicy': () => <PrivatePolicyPage showBottom />,
  '/Message': () => (
    <BlocProvider bloc={new MessageBloc()} userDispose>
      <Suspense fallback={null}>
        <MessagePage />
      </Suspense>
    </BlocProvider>
  ),
  '/AllContract': () => (
    <BlocProvider bloc={new ContractBloc()} userDispose>
      <PlaceholderPage name="ContractIndexPage" />
    </BlocProvider>
  ),
};
