import { BlocBase } from './bloc_provider';

/** The account and people state object; nothing is requested at construction. */
export class UserBloc extends BlocBase {
  dispose(): void {}
}
