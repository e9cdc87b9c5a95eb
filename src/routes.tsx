import type { ReactElement } from 'react';
import { BlocProvider } from './blocs/bloc_provider';
import { ContractBloc } from './blocs/contract_bloc';
import { MessageBloc } from './blocs/message_bloc';
import { UserBloc } from './blocs/user_bloc';
import { PlaceholderPage } from './ui/common/placeholder_page';

/** The named routes: each push builds its screen anew, with a new bloc its provider owns. */
export const routes: Record<string, () => ReactElement> = {
  '/MainPage': () => <PlaceholderPage name="MainPage" />,
  '/LoginPage': () => (
    <BlocProvider bloc={new UserBloc()} userDispose>
      <PlaceholderPage name="LoginPage" />
    </BlocProvider>
  ),
  '/RegisterPage': () => (
    <BlocProvider bloc={new UserBloc()} userDispose>
      <PlaceholderPage name="RegisterPage" />
    </BlocProvider>
  ),
  '/PrivatePolicy': () => <PlaceholderPage name="PrivatePolicyPage" />,
  '/Message': () => (
    <BlocProvider bloc={new MessageBloc()} userDispose>
      <PlaceholderPage name="MessagePage" />
    </BlocProvider>
  ),
  '/AllContract': () => (
    <BlocProvider bloc={new ContractBloc()} userDispose>
      <PlaceholderPage name="ContractIndexPage" />
    </BlocProvider>
  ),
};
