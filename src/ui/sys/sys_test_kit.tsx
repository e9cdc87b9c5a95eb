// Shared set-up of the sign-in screen tests: a bloc whose server calls the test answers, and typing
// into the Ionic fields.
import { IonApp } from '@ionic/react';
import { act, fireEvent, render } from '@testing-library/react';
import type { ReactElement } from 'react';
import { vi } from 'vitest';
import { BlocProvider } from '../../blocs/bloc_provider';
import { UserBloc } from '../../blocs/user_bloc';
import { KitOverlayHost } from '../widgets/kit_overlay_host';

export function renderWithBloc(view: ReactElement, bloc: UserBloc = new UserBloc()) {
  const wrap = (inner: ReactElement) => (
    <IonApp>
      <BlocProvider bloc={bloc} userDispose={false}>
        {inner}
      </BlocProvider>
      <KitOverlayHost />
    </IonApp>
  );
  const result = render(wrap(view));
  return { ...result, bloc, rerender: (next: ReactElement) => result.rerender(wrap(next)) };
}

/** The native input of the field with `testId` (the nth one when the page has several). */
export async function field(testId: string, nth = 0): Promise<HTMLInputElement> {
  return vi.waitFor(() => {
    const found = document.querySelectorAll<HTMLInputElement>(`ion-input[data-testid="${testId}"] input`)[
      nth
    ];
    if (!found) throw new Error(`no field ${testId}`);
    return found;
  });
}

export async function type(testId: string, text: string, nth = 0): Promise<HTMLInputElement> {
  const input = await field(testId, nth);
  act(() => {
    fireEvent.input(input, { target: { value: text } });
  });
  return input;
}

export function byTestId<T extends HTMLElement = HTMLElement>(testId: string, nth = 0): T {
  const found = document.querySelectorAll<T>(`[data-testid="${testId}"]`)[nth];
  if (!found) throw new Error(`no element ${testId}`);
  return found;
}
