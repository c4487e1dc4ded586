// The component library's theme code carries its CSS-variables machinery (a second theme
// builder, a provider with colour-scheme storage and a boot script) into every page, because
// its default theme and its ThemeProvider reach it even when no theme asks for CSS variables.
// The app's themes never do, so the build takes the plain builder and provider directly.
import type { Plugin } from 'vite';

const STYLES = /[\\/]@mui[\\/]material[\\/]styles[\\/](createTheme|ThemeProvider)\.mjs$/;

const REFUSAL = "'This build has no CSS-variables themes: remove cssVariables and colorSchemes from the theme options.'";

// Same results as the library's own modules for themes without cssVariables or colorSchemes.
const REPLACEMENTS: Record<string, string> = {
  createTheme: `
import createThemeNoVars from './createThemeNoVars.mjs';
export default function createTheme(options = {}, ...args) {
  if (options.cssVariables || 'colorSchemes' in options) throw new Error(${REFUSAL});
  return createThemeNoVars(options, ...args);
}
`,
  ThemeProvider: `
'use client';
import * as React from 'react';
import ThemeProviderNoVars from './ThemeProviderNoVars.mjs';
import THEME_ID from './identifier.mjs';
import { jsx } from 'react/jsx-runtime';
export default function ThemeProvider({ theme, ...props }) {
  const noVarsTheme = React.useMemo(() => {
    if (typeof theme === 'function') return theme;
    const muiTheme = THEME_ID in theme ? theme[THEME_ID] : theme;
    if ('colorSchemes' in muiTheme) throw new Error(${REFUSAL});
    // As the library does: a plain theme must not inherit an outer theme's variables.
    return 'vars' in muiTheme ? theme : { ...theme, vars: null };
  }, [theme]);
  return jsx(ThemeProviderNoVars, { theme: noVarsTheme, ...props });
}
`,
};

export function muiWithoutCssVars(): Plugin {
  return {
    name: 'zentrel-mui-without-css-vars',
    enforce: 'pre',
    load(id) {
      const match = STYLES.exec(id.split('?')[0]);
      return match ? REPLACEMENTS[match[1]] : null;
    },
  };
}
