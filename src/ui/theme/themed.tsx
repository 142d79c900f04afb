/**
 * MUI's theme kept out of the first load: the first screen draws with its own controls
 * (`ui/light`), and every part that draws with MUI (the other pages, the dialogs, the
 * snack-bars, the slider and the tooltips) is loaded through `themed`, which fetches the theme
 * with the part's code and draws the part inside it. The theme is built once per language,
 * after the first screen, for the language the root shows: the root hands that language down
 * by context (`ThemeLanguageContext`), and the lazy parts hand it to their loaders.
 */
import {
  type ComponentType,
  createContext,
  type ReactNode,
  useContext,
  useEffect,
  useState,
} from 'react';

import { Log } from '../../common/debug/Log';
import type { SupportedLanguageCode } from '../../l10n/AppLocalizations';
import { loadMuiLocale } from './muiLocale';

/** A language's theme, and the provider that draws in it (the same for every language). */
interface Layer {
  theme: object;
  Provider: ComponentType<{ theme: object; children: ReactNode }>;
}

/** The app's fallback language, whose theme a part outside any root draws in. */
const FALLBACK: SupportedLanguageCode = 'en';

/** The language the root shows, whose theme the MUI parts below draw in. */
export const ThemeLanguageContext = createContext<SupportedLanguageCode>(FALLBACK);

// Caches of what was fetched and built, by language; written only as fetches settle.
const loading = new Map<SupportedLanguageCode, Promise<Layer>>();
const built = new Map<SupportedLanguageCode, Layer>();

/** The theme of a language, built once; a failed fetch may be tried again. */
export function loadThemeLayer(code: SupportedLanguageCode): Promise<Layer> {
  let pending = loading.get(code);
  if (pending === undefined) {
    pending = Promise.all([import('./themeLayer'), loadMuiLocale(code)]).then(
      ([{ layerTheme, ThemeLayer }, muiLocale]) => {
        const layer: Layer = { theme: layerTheme(muiLocale), Provider: ThemeLayer };
        built.set(code, layer);
        return layer;
      },
    );
    pending.catch(() => loading.delete(code));
    loading.set(code, pending);
  }
  return pending;
}

/**
 * The theme of the language shown; until that one is built (a language just chosen), one built
 * before (the theme of the first language shown), while the new one is fetched.
 */
function useThemeLayer(): Layer {
  const code = useContext(ThemeLanguageContext);
  const [, setBuilt] = useState(0);
  const layer = built.get(code);
  useEffect(() => {
    if (layer !== undefined) return undefined;
    let shown = true;
    loadThemeLayer(code).then(
      () => {
        if (shown) setBuilt((n) => n + 1);
      },
      (e: unknown) => Log.warn(`building the theme of "${code}" failed`, e),
    );
    return () => {
      shown = false;
    };
  }, [code, layer]);
  // A part is drawn only after some theme is built (`themed` waits for one).
  const any = layer ?? [...built.values()][0];
  if (any === undefined) throw new Error('a themed part drawn before any theme was built');
  return any;
}

/**
 * Loads a part that draws with MUI together with the theme of the language shown (which the
 * lazy part hands to the loader), and draws it inside the theme of the language shown at each
 * render; for `lazyPage` and `lazyComponent`.
 */
export function themed<P extends object>(
  load: () => Promise<ComponentType<P>>,
): (shown: SupportedLanguageCode) => Promise<ComponentType<P>> {
  return (shown) =>
    Promise.all([load(), loadThemeLayer(shown)]).then(([Part]) => {
      function Themed(props: P) {
        const { theme, Provider } = useThemeLayer();
        return (
          <Provider theme={theme}>
            <Part {...props} />
          </Provider>
        );
      }
      Themed.displayName = `themed(${Part.displayName ?? Part.name})`;
      return Themed;
    });
}
