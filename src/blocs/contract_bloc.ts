import { BlocBase } from './bloc_provider';

/** The contract state object; nothing is requested at construction. */
export class ContractBloc extends BlocBase {
  dispose(): void {}
}
