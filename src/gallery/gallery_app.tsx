/*
 * Shows the component gallery, with the address hash deciding what is on the page. The hash is
 * kept in React state, parsed into a section id and used to filter the combined section list, so
 * following an index link redraws the page without a reload. The app component puts that page at
 * the root of the app's own navigator and mounts the overlay host beside it.
 */
import { IonContent, IonHeader, IonPage, IonTitle, IonToolbar } from '@ionic/react';
import { useEffect, useState, type ReactElement } from 'react';
import { routes } from '../routes';
import { KitOverlayHost } from '../ui/widgets/kit_overlay_host';
import { AppNavigatorHost } from '../utils/navigator';
import { sectionsA } from './sections_a';
import { sectionsB } from './sections_b';
import { GanttSection } from './section_gantt';
import './gallery.css';

interface GallerySection {
  id: string;
  title: string;
  render: () => ReactElement;
}

/** "#gallery" → every section; "#gallery/<id>" → that one. */
export function selectedSectionId(hash: string): string | undefined {
  // "#gallery/gantt" gives "gantt", while "#gallery" and "#gallery/" do not match, as at least one
  // character must follow the slash.
  const match = /^#gallery\/(.+)$/.exec(hash);
  return match ? decodeURIComponent(match[1]) : undefined;
}

/**
 * Reads the hash at the first render, then follows hashchange events until the component unmounts.
 */
function useHash(): string {
  const [hash, setHash] = useState(() => location.hash);
  useEffect(() => {
    const onChange = () => setHash(location.hash);
    window.addEventListener('hashchange', onChange);
    return () => window.removeEventListener('hashchange', onChange);
  }, []);
  return hash;
}

function GalleryPage() {
  const sections: GallerySection[] = [
    ...sectionsA,
    ...sectionsB,
    { id: 'gantt', title: 'GanttChartWidget', render: () => <GanttSection /> },
  ];
  const id = selectedSectionId(useHash());
  // An unknown id leaves this list empty, and the title then falls back to the "No section" text.
  const shown = id === undefined ? sections : sections.filter((section) => section.id === id);
  const title = id === undefined ? 'Gallery' : (shown[0]?.title ?? `No section "${id}"`);
  return (
    <IonPage data-page="GalleryPage">
      <IonHeader>
        <IonToolbar color="primary">
          <IonTitle>{title}</IonTitle>
        </IonToolbar>
      </IonHeader>
      <IonContent className="gallery-content">
        {id === undefined && (
          <nav className="gallery-index">
            {sections.map((section) => (
              <a key={section.id} href={`#gallery/${section.id}`}>
                {section.title}
              </a>
            ))}
          </nav>
        )}
        {shown.map((section) => (
          <section key={section.id} className="gallery-section" data-section={section.id}>
            {id === undefined && <h2 className="gallery-section__title">{section.title}</h2>}
            <div className="gallery-section__body">{section.render()}</div>
          </section>
        ))}
      </IonContent>
    </IonPage>
  );
}

/**
 * Kept outside the component so that the navigator host gets the same function at each render.
 */
const root = () => <GalleryPage />;

/**
 * The kit's component gallery (browser-test builds only): every section of the shared views
 * with sample data, on a page of its own stack so that taps may open pages and dialogs.
 */
export function GalleryApp() {
  return (
    <>
      <AppNavigatorHost root={root} routes={routes} />
      <KitOverlayHost />
    </>
  );
}
