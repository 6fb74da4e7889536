export type ColorScheme = 'light' | 'dark';

/** The system's light or dark setting, and the scheme the page is drawn in. */
export interface ColorSchemePort {
  systemScheme(): ColorScheme;
  /** Calls `listener` whenever the system's setting changes; returns the removal. */
  onSystemChange(listener: (scheme: ColorScheme) => void): () => void;
  /** Draws the page in `scheme`; with none, in whatever the system says from now on. */
  apply(scheme: ColorScheme | undefined): void;
}

const DARK_QUERY = '(prefers-color-scheme: dark)';

/** `prefers-color-scheme` and the root element's `data-theme`, which colors.css reads. */
export function webColorScheme(): ColorSchemePort {
  const query = window.matchMedia(DARK_QUERY);
  return {
    systemScheme: () => (query.matches ? 'dark' : 'light'),
    onSystemChange(listener) {
      const onChange = (event: MediaQueryListEvent) => {
        listener(event.matches ? 'dark' : 'light');
      };
      query.addEventListener('change', onChange);
      return () => {
        query.removeEventListener('change', onChange);
      };
    },
    apply(scheme) {
      if (scheme) document.documentElement.dataset.theme = scheme;
      else delete document.documentElement.dataset.theme;
    },
  };
}

/** A device without a setting: always light. */
export const lightOnlyColorScheme: ColorSchemePort = {
  systemScheme: () => 'light',
  onSystemChange: () => () => undefined,
  apply: () => undefined,
};
