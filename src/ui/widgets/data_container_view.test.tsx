/*
 * Checks that the list container raises its error messages when a flag changes from off to on, not
 * at each render. Helper's dialog call is replaced by a spy, so nothing is drawn and the recorded
 * first arguments are the result.
 */
import { IonApp } from '@ionic/react';
import { render } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { Helper } from '../../utils/helper';
import { DataContainerView } from './data_container_view';
import { RefreshController } from './refresh_controller';

describe('DataContainerView error messages', () => {
  it('raises a message when its flag turns on, not again at each redraw while it stays on', () => {
    // jsdom measures nothing; the list only needs the observer to exist.
    vi.stubGlobal(
      'ResizeObserver',
      class {
        observe() {}
        unobserve() {}
        disconnect() {}
      },
    );
    const shown = vi.spyOn(Helper, 'showDialogDelayed').mockResolvedValue(undefined);
    const controller = new RefreshController();
    const view = (flags: { isCommonError?: boolean; isNetworkError?: boolean }, rows = 0) => (
      <IonApp>
        <DataContainerView controller={controller} itemCount={rows} itemBuilder={() => null} {...flags} />
      </IonApp>
    );
    const { rerender } = render(view({ isCommonError: true }));
    // The changed row count forces a redraw with the same flag; the effect stays quiet as long as
    // `tr` also keeps its identity.
    rerender(view({ isCommonError: true }, 1));
    rerender(view({ isCommonError: true }, 2));
    expect(shown.mock.calls.map((call) => call[0])).toEqual(['error_unknown']);
    rerender(view({}));
    // The network effect is declared first, so its message comes first; the call list still
    // includes the one from the first render.
    rerender(view({ isCommonError: true, isNetworkError: true }));
    expect(shown.mock.calls.map((call) => call[0])).toEqual([
      'error_unknown',
      'error_network',
      'error_unknown',
    ]);
  });
});
