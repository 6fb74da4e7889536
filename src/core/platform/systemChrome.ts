export interface StatusBarStyle {
  readonly color: string;
  /** Light icons for a dark bar. */
  readonly lightIcons: boolean;
}

/** The system bars around the app. */
export interface SystemChrome {
  setStatusBar(style: StatusBarStyle): void;
}

/** The browser's toolbar takes the theme colour; its icons follow the colour by themselves. */
export function webSystemChrome(): SystemChrome {
  return {
    setStatusBar({ color }) {
      let meta = document.querySelector<HTMLMetaElement>('meta[name="theme-color"]');
      if (!meta) {
        meta = document.createElement('meta');
        meta.name = 'theme-color';
        document.head.append(meta);
      }
      meta.content = color;
    },
  };
}
