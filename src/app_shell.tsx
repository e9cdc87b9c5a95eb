import { IonApp, setupIonicReact } from '@ionic/react';
import { lazy, Suspense, useEffect } from 'react';
import { RouteNames } from './common/route_names';
import { routes } from './routes';
import { e2eOptions } from './utils/config';
import { KitOverlayHost } from './ui/widgets/kit_overlay_host';
import { bindKit } from './ui/widgets/kit_bindings';
import { pdfViewScreen } from './ui/common/pdf_view_route';
import { imageListScreen, operationPermitScreen } from './ui/project/project_detail_navigation';
import { prefetchScreens } from './utils/lazy_screen';
import { AppNavigatorHost, navigator } from './utils/navigator';

// Before any Ionic element is made; this module is the first to bring Ionic in.
setupIonicReact({ mode: 'md', hardwareBackButton: true, animated: e2eOptions().animated ?? true });
bindKit({
  pdfViewPage: pdfViewScreen,
  operationPermitPage: operationPermitScreen,
  imageListPage: imageListScreen,
});

// The component gallery exists only in the browser-test build; production builds drop it.
const Gallery =
  import.meta.env.MODE === 'e2e'
    ? lazy(() => import('./gallery/gallery_app').then((m) => ({ default: m.GalleryApp })))
    : undefined;

export const isGalleryStart = () => import.meta.env.MODE === 'e2e' && location.hash.startsWith('#gallery');

/**
 * Everything after the splash screen: the UI toolkit, the page stack with the main screen at its
 * bottom, and the overlays. Fetched while the splash screen shows. `onShown` runs once the main
 * screen has entered.
 */
export function AppShell({ onShown }: { onShown: () => void }) {
  useEffect(() => {
    if (Gallery && isGalleryStart()) {
      onShown();
      return;
    }
    let live = true;
    void navigator.idle().then(() => {
      if (!live) return;
      onShown();
      prefetchScreens();
    });
    return () => {
      live = false;
    };
  }, [onShown]);

  return (
    <IonApp>
      {Gallery && isGalleryStart() ? (
        <Suspense fallback={null}>
          <Gallery />
        </Suspense>
      ) : (
        <>
          <AppNavigatorHost root={routes[RouteNames.main]} rootName={RouteNames.main} routes={routes} />
          <KitOverlayHost />
        </>
      )}
    </IonApp>
  );
}
