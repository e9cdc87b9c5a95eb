/*
 * Renders the picture page inside `IonApp` with the real translation table and a mocked
 * `navigator.pop`, then checks its title, picture source, tag and closing tap.
 */
import { IonApp } from '@ionic/react';
import { cleanup, fireEvent, render, screen } from '@testing-library/react';
import { readFile } from 'node:fs/promises';
import { afterEach, beforeAll, expect, it, vi } from 'vitest';
import { Helper } from '../../utils/helper';
import { navigator } from '../../utils/navigator';
import { FullImageWidget } from './full_image_widget';

// Read from disk, relative to the working directory; the title expected below comes from this
// table.
beforeAll(() => Helper.loadGlobal(() => readFile('public/assets/globalization.csv', 'utf8')));
// ion-app finishes its start-up in an idle callback; it must not run after the page is torn down.
afterEach(async () => {
  cleanup();
  await new Promise((resolve) => setTimeout(resolve, 50));
});

it('shows the asset under the picture_view title, tagged by mainId, and closes on a tap', () => {
  const pop = vi.spyOn(navigator, 'pop').mockResolvedValue(true);
  render(
    <IonApp>
      <FullImageWidget imgPath="images/3.0x/morvik.png" mainId="P-2021-0042" />
    </IonApp>,
  );
  expect(screen.getByText('图片预览')).toBeTruthy();
  const picture = document.querySelector<HTMLImageElement>('.full-image-picture')!;
  expect(picture.getAttribute('src')).toBe('images/3.0x/morvik.png');
  expect(picture.dataset.heroTag).toBe('key_P-2021-0042');
  fireEvent.click(screen.getByTestId('full-image-area'));
  // With no arguments: the page's handler wraps `pop`, so the click event is not passed on as a
  // result.
  expect(pop).toHaveBeenCalledWith();
});
