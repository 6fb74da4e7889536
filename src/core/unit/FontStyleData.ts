import type { CSSProperties } from 'react';
import { SharedPreferencesServices } from '../services/SharedPreferencesServices';
import { StorageKeys } from './storageKeys';

export type FontFamilyName = 'Somar Sans' | 'Circular Std';

function storedLanguage(): unknown {
  try {
    return SharedPreferencesServices.getData(StorageKeys.language);
  } catch {
    // Views drawn before the store is open (or in isolation) use the default language.
    return undefined;
  }
}

/** "Somar Sans" for a stored Arabic language, "Circular Std" otherwise. */
export function getFontFamily(): FontFamilyName {
  return storedLanguage() === 'ar' ? 'Somar Sans' : 'Circular Std';
}

export type TextStyle = Readonly<Pick<CSSProperties, 'fontFamily' | 'fontSize' | 'fontWeight'>>;

function style(size: number, weight: 400 | 500 | 700): TextStyle {
  return { fontFamily: getFontFamily(), fontSize: size, fontWeight: weight };
}

/** The text styles: s + size + weight letter (b 700, m 500, r 400); colourless, family read at each call. */
export class FontStyleData {
  static get s10b(): TextStyle {
    return style(10, 700);
  }
  static get s10r(): TextStyle {
    return style(10, 400);
  }
  static get s12b(): TextStyle {
    return style(12, 700);
  }
  static get s12m(): TextStyle {
    return style(12, 500);
  }
  static get s12r(): TextStyle {
    return style(12, 400);
  }
  static get s14b(): TextStyle {
    return style(14, 700);
  }
  static get s14m(): TextStyle {
    return style(14, 500);
  }
  static get s14r(): TextStyle {
    return style(14, 400);
  }
  static get s16b(): TextStyle {
    return style(16, 700);
  }
  static get s16r(): TextStyle {
    return style(16, 400);
  }
  static get s18b(): TextStyle {
    return style(18, 700);
  }
  static get s18m(): TextStyle {
    return style(18, 500);
  }
  static get s18r(): TextStyle {
    return style(18, 400);
  }
  static get s24b(): TextStyle {
    return style(24, 700);
  }
}
