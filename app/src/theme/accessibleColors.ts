// The colours that carry text or a state (red, green, orange, grey and the secondary text), in shades that keep
// 4.5:1 (WCAG AA for text) on the backgrounds they are drawn on: white and the #EAEAEA page of the code screen in
// the light theme; the cards (#1E1E1E), the page (#090909) and the dark bars (#282828) in the dark theme.
// Light shades keep the hue and are darkened until they pass, with a small margin; on the dark backgrounds darker cannot pass, so the
// dark theme lightens instead. Filled badges and buttons use the `filled` shades under white text in both themes.

export interface StateShades {
  /** Errors, the code timer, removal icons, prices to pay. */
  red: string;
  /** Success, "View Cart", savings. */
  green: string;
  /** Warnings and pending states. */
  orange: string;
  /** Struck-through old prices and other quiet text. */
  grey: string;
  /** The shared secondary text colour. */
  secondaryText: string;
  /** Brand-blue text (the dark theme's primary, #282828, cannot be read on its dark pages). */
  blue: string;
}

export const LIGHT_SHADES: StateShades = {
  red: '#D30000', // #FF0000 gives 4.00:1 on white, 3.32:1 on #EAEAEA
  green: '#007800', // CSS green #008000 gives 4.27:1 on #EAEAEA
  orange: '#8F5C00', // CSS orange #FFA500 gives 1.97:1 on white
  grey: '#666666', // #9E9E9E gives 2.68:1 on white
  secondaryText: '#666666', // #757575 gives 3.83:1 on #EAEAEA
  blue: '#0240A1', // the brand colour passes as it is (7.76:1 on #EAEAEA)
};

export const DARK_SHADES: StateShades = {
  red: '#FF5C5C', // #FF0000 gives 4.17:1 on #1E1E1E
  green: '#4CAF50', // #008000 gives 3.25:1 on #1E1E1E
  orange: '#FFA500', // passes as it is (8.44:1)
  grey: '#9E9E9E', // passes as it is (6.22:1)
  secondaryText: '#949494', // #757575 gives 3.62:1 on #1E1E1E
  blue: '#7EA6FF', // the brand colour gives 1.79:1 on #1E1E1E
};

/** Backgrounds of filled badges and bars under white text (5.4:1 and more), the same in both themes. */
export const FILLED = { red: '#D30000', green: '#007800', orange: '#8F5C00' } as const;

export function stateShades(dark: boolean): StateShades {
  return dark ? DARK_SHADES : LIGHT_SHADES;
}
