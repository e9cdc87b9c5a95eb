import { useEffect } from 'react';
import { Helper } from '../../utils/helper';
import { CustomToast, CustomToastOverlay } from './custom_toast';
import { DialogOverlay } from './dialog_utils';

/**
 * The screen overlays of the kit: the overlay toast behind `Helper.showAlert` and friends, and the
 * dialogs of `DialogUtils`. Mount it once inside `IonApp` (inside the locale provider, so the
 * dialog's default buttons follow the language).
 */
export function KitOverlayHost() {
  useEffect(
    () => Helper.registerOverlayToaster((context, options) => CustomToast.start(context, options)),
    [],
  );
  return (
    <>
      <CustomToastOverlay />
      <DialogOverlay />
    </>
  );
}
