import { BlocBase } from './bloc_provider';

/** The message state object; nothing is requested at construction. */
export class MessageBloc extends BlocBase {
  dispose(): void {}
}
