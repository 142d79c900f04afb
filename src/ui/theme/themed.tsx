/**
 * MUI's theme kept out of the first load: the first screen draws with its own controls
 * (`ui/light`), and every part that draws with MUI (the other pages, the dialogs, the
 * snack-bars, the slider and the tooltips) is loaded through `themed`, which fetches the theme
 * with the part's code and draws the part inside it. The theme is built once per language,
 * after the first screen, for the language the root shows.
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

const loading = new Map<SupportedLanguageCode, Promise<Layer>>();
const built = new Map<SupportedLanguageCode, Layer>();
/** The language whose theme a part fetches with its code: the one the root is showing. */
let shownCode: SupportedLanguageCode = FALLBACK;

/** Tells which language the root shows, so that the parts fetched from now on bring its theme. */
export function showThemeLanguage(code: SupportedLanguageCode): void {
  shownCode = code;
}

/** The theme of a language, built once; a failed fetch may be tried again. */
export function loadThemeLayer(code: SupportedLanguageCode = shownCode): Promise<Layer> {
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
 * The theme of the language shown; until that one is built (a language just chosen), the one
 * of the language before, while the new one is fetched.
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
  const any = layer ?? built.get(shownCode) ?? [...built.values()][0];
  if (any === undefined) throw new Error('a themed part drawn before any theme was built');
  return any;
}

/**
 * Loads a part that draws with MUI together with the theme, and draws it inside the theme of
 * the language shown; for `lazyPage` and `lazyComponent`.
 */
export function themed<P extends object>(
  load: () => Promise<ComponentType<P>>,
): () => Promise<ComponentType<P>> {
  return () =>
    Promise.all([load(), loadThemeLayer()]).then(([Part]) => {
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
