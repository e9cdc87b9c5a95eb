import { IonSpinner } from '@ionic/react';
import './progress_view.css';

/** The small spinner of the loading layers, centred in the space it is given. */
export function ProgressView() {
  return (
    <div className="progress-view">
      <IonSpinner name="circular" color="primary" className="progress-view-spinner" />
    </div>
  );
}
