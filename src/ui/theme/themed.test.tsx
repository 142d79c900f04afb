// @vitest-environment jsdom
import { useTheme } from '@mui/material/styles';
import { type ComponentType, useState } from 'react';
import { afterEach, describe, expect, it } from 'vitest';

import type { SupportedLanguageCode } from '../../l10n/AppLocalizations';
import { cleanup, fireEvent, render, screen } from '../../testing/dom';
import { lazyComponent } from '../lazyPage';
import { themed, ThemeLanguageContext } from './themed';
import { PRIMARY } from './tokens';

/**
 * A part that draws with the theme: its primary colour and MUI's "close" text (English where
 * the language's pack has none).
 */
function Part({ label }: { label: string }) {
  const theme = useTheme();
  const [presses, setPresses] = useState(0);
  const close = theme.components?.MuiAlert?.defaultProps?.closeText ?? 'Close';
  return (
    <button type="button" onClick={() => setPresses((n) => n + 1)}>
      {`${label} ${theme.palette.primary.main} ${close} ${presses}`}
    </button>
  );
}

afterEach(cleanup);

function shown(Themed: ComponentType<{ label: string }>, code: SupportedLanguageCode) {
  return (
    <ThemeLanguageContext.Provider value={code}>
      <Themed label="part" />
    </ThemeLanguageContext.Provider>
  );
}

describe('themed', () => {
  it('draws the part in the theme, and in the new language without losing its state', async () => {
    const Themed = await themed(() => Promise.resolve(Part))('en');
    const view = render(shown(Themed, 'en'));
    expect(screen.getByRole('button').textContent).toBe(`part ${PRIMARY} Close 0`);
    fireEvent.click(screen.getByRole('button'));

    view.rerender(shown(Themed, 'de'));
    // Until the new language's theme is built, the old one stays.
    expect(screen.getByRole('button').textContent).toBe(`part ${PRIMARY} Close 1`);
    expect(await screen.findByText(`part ${PRIMARY} Schließen 1`)).toBeTruthy();
  });

  it('fetches the theme of the language shown with a lazy part, and draws the part in it at once', async () => {
    const Lazy = lazyComponent(
      'part',
      themed(() => Promise.resolve(Part)),
      () => <p>soon</p>,
    );
    render(shown(Lazy, 'fr'));
    // Its first frame is already in French: no theme of another language drawn before.
    expect((await screen.findByRole('button')).textContent).toBe(`part ${PRIMARY} Fermer 0`);
  });
});
