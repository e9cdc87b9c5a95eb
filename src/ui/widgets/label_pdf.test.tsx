/*
 * Checks what a tap on a document row or a picture row leads to: a message, the caller's own
 * handler or the viewer. Messages and pushes are spied on, and `bindKit` swaps the viewer for a
 * local screen that records its arguments, so no real page is built. The translations are loaded
 * first, as the expected messages are looked up by key.
 */
import { readFile } from 'node:fs/promises';
import { fireEvent, render } from '@testing-library/react';
import { beforeAll, describe, expect, it, vi } from 'vitest';
import { ApplicationBloc } from '../../blocs/application_bloc';
import { BlocProvider } from '../../blocs/bloc_provider';
import { Translations } from '../../resources/translations';
import { Helper } from '../../utils/helper';
import { navigator } from '../../utils/navigator';
import { bindKit, localScreen, type PdfViewArgs } from './kit_bindings';
import { LabelImage, LabelPDF, type LabelPDFProps } from './label_pdf';

beforeAll(async () => {
  await Helper.loadGlobal(() => readFile('public/assets/globalization.csv', 'utf8'));
});

/**
 * No `url` is among the defaults, so the row has no document unless a case passes one.
 */
async function tapPdf(props: Partial<LabelPDFProps>) {
  const alert = vi.spyOn(Helper, 'showAlert').mockResolvedValue();
  // Running the builder is what makes the bound screen record its arguments.
  const push = vi.spyOn(navigator, 'push').mockImplementation(async (builder) => {
    builder();
    return undefined;
  });
  const opened: PdfViewArgs[] = [];
  // Bound before the tap, because the row reads `kitBindings.pdfViewPage` only when tapped.
  const restore = bindKit({
    pdfViewPage: localScreen((args: PdfViewArgs) => {
      opened.push(args);
      return <div />;
    }),
  });
  const view = render(<LabelPDF label="COA" icon="images/la.png" type={6} projectCode="P-1" {...props} />);
  fireEvent.click(view.container.querySelector('.label-pdf')!);
  // The viewer is fetched before it is pushed: give that its turn.
  await new Promise((resolve) => setTimeout(resolve, 0));
  restore();
  return { alerts: alert.mock.calls.map((c) => c[0]), pushes: push.mock.calls.length, opened };
}

describe('a document row', () => {
  // The first case has no `url` either, so 'view_disable' proves that the disabled check comes
  // before the one for a missing document.
  it.each([
    ['disabled, even without a document', { viewDisabled: true }, 'view_disable'],
    ['without a document', { url: '' }, 'no_exists'],
  ])('%s only says so', async (_case, props, key) => {
    const { alerts, pushes } = await tapPdf(props);
    expect(alerts).toEqual([Translations.text(key)]);
    expect(pushes).toBe(0);
  });

  it('with its own tap runs only that', async () => {
    const onTap = vi.fn();
    const { alerts, pushes } = await tapPdf({ onTap, viewDisabled: true });
    expect([onTap.mock.calls.length, alerts.length, pushes]).toEqual([1, 0, 0]);
  });

  it('opens the viewer read-only with its fields', async () => {
    const { opened } = await tapPdf({ url: 'project/P-1/coa', shipNumber: 'H2417', text: 'EPOCAST 36' });
    expect(opened).toEqual([
      expect.objectContaining({
        title: 'COA',
        url: 'project/P-1/coa',
        mode: 3,
        projectCode: 'P-1',
        reportType: 6,
      }),
    ]);
    // The ship number becomes the subtitle, while `text` is only drawn in the row.
    expect(opened[0].subtitle).toBe('H2417');
  });
});

describe('a picture row', () => {
  // The provider is needed even for this message: `LabelImage` looks up its `ApplicationBloc` on
  // every render.
  it('without a picture says its label followed by "no_exists"', () => {
    const alert = vi.spyOn(Helper, 'showAlert').mockResolvedValue();
    const view = render(
      <BlocProvider bloc={new ApplicationBloc()} userDispose={false}>
        <LabelImage label="铭牌" icon="images/la.png" />
      </BlocProvider>,
    );
    fireEvent.click(view.container.querySelector('.label-pdf')!);
    expect(alert.mock.calls.map((c) => c[0])).toEqual([`铭牌${Translations.text('no_exists')}`]);
  });
});
