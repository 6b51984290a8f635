import type { Plugin } from 'postcss'

// Vant's icon font is inlined, with a copy on a third-party host as its fallback. Browsers fetch
// that fallback even when the inlined font loaded, which the app's policy refuses: nothing the
// app shows comes from a host it does not run.

/** The sources of a `src` value that stay on this host (inlined or same-origin). */
export function localSources(value: string): string {
  // Commas inside url(...) (a data: address has one) do not separate sources.
  const sources = value.split(/,(?![^(]*\))/)
  const local = sources.filter((source) => !/url\(\s*['"]?(?:[a-z]+:)?\/\//i.test(source))
  return (local.length > 0 ? local : sources).join(',')
}

export default function localFonts(): Plugin {
  return {
    postcssPlugin: 'karsimo-local-fonts',
    AtRule: {
      'font-face'(rule) {
        rule.walkDecls('src', (decl) => {
          decl.value = localSources(decl.value)
        })
        // The only font is the icon font: until it comes, its glyphs stay blank rather than
        // showing the letters they stand on, and only for the short block period.
        let display = false
        rule.walkDecls('font-display', () => {
          display = true
        })
        if (!display) rule.append({ prop: 'font-display', value: 'block' })
      },
    },
  }
}
localFonts.postcss = true as const
