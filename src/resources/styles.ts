import type { CSSProperties } from 'react';

/** Brand red and the text greys (titles, content, secondary texts and hints). */
export const Colors = {
  brandRed: '#d01c2f',
  title: '#333333',
  content: '#4d4d4d',
  secondary: '#b3b3b3',
} as const;

/** Text styles of list rows and tab labels; what is not set follows the surrounding text. */
export class TextStyles {
  static readonly listTitle: Readonly<CSSProperties> = { color: Colors.title, fontSize: 15, fontWeight: 700 };
  static readonly listContent: Readonly<CSSProperties> = { color: Colors.content, fontSize: 14 };
  static readonly listExtra: Readonly<CSSProperties> = { color: Colors.secondary, fontSize: 14 };
  static readonly tabTextStyleSelected: Readonly<CSSProperties> = { color: Colors.brandRed };
  static readonly tabTextStyleNormal: Readonly<CSSProperties> = { color: Colors.content };
}

/**
 * The theme that forms put around their text fields: md look (the app's mode), hints in the
 * secondary grey, and the brand red for focus lines, labels and the cursor. Spread it on the
 * element that holds the fields: `<div style={CustomTheme.inputTheme}>…</div>`.
 */
export class CustomTheme {
  static readonly inputTheme: Readonly<CSSProperties> = {
    '--ion-color-primary': Colors.brandRed,
    '--highlight-color-focused': Colors.brandRed,
    '--placeholder-color': Colors.secondary,
    '--placeholder-opacity': '1',
    '--ion-placeholder-color': Colors.secondary,
    caretColor: Colors.brandRed,
  } as CSSProperties;
}
