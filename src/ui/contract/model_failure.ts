import { BlocState, type BlocModel } from '../../models/state_models';
import type { Snapshot } from '../../utils/stream';

/**
 * Why the latest long call of a keyed subject failed, or null while it runs or once it succeeded:
 * an EMPTY or ERROR model (not found, an empty or unreadable answer, a failing status) or an
 * error event.
 */
export function modelFailure<T>(snapshot: Snapshot<BlocModel<T>>): unknown {
  if (snapshot.hasError) return snapshot.error ?? new Error('load failed');
  const model = snapshot.data;
  if (model?.state === BlocState.EMPTY || model?.state === BlocState.ERROR) {
    return model.error ?? new Error('load failed');
  }
  return null;
}
