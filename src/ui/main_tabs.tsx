import { useState } from 'react';
import { BlocProvider } from '../blocs/bloc_provider';
import { ReportBloc } from '../blocs/report_bloc';
import { SelectUserPage as SelectUserList } from './settings/select_user_page';
import { TodoPage as TodoListPage } from './todo/todo_page';

/** The to-do tab with the `ReportBloc` it owns for the life of the main screen. */
export function TodoPage() {
  const [bloc] = useState(() => new ReportBloc());
  return (
    <BlocProvider bloc={bloc} userDispose>
      <TodoListPage />
    </BlocProvider>
  );
}

/** The user picker in its authorisation-tab mode (no excluded users, no return on tap). */
export function SelectUserPage() {
  return <SelectUserList returnOnTap={false} />;
}
