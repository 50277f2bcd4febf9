/**
 * Build step for the icon font. Vant's icon stylesheet carries its whole font
 * (over 250 glyphs) inline as base64, which made it most of the first screen's
 * CSS. In a production build this plugin keeps only the glyphs the app can
 * show, writes them as a small font file of their own that the browser fetches
 * on first use (`font-display: block`, so no glyph flashes as a letter), and
 * drops the rules of every other icon and the font's fallback on an outside host.
 *
 * An icon "can be shown" when its name stands as a quoted text in the built
 * JavaScript: our templates' `name="…"` and the names Vant's own controls pass
 * (the checkbox's "success", the field's "clear", …) all compile to such texts.
 * A name put together at run time stands there only as its beginning (the
 * cell's arrow is `arrow-${direction}`): every icon whose name starts with such
 * a beginning is kept too. The app itself writes every name out whole.
 */
import type { Plugin, Rollup } from 'vite'

const FONT_FACE = /@font-face\{[^}]*font-family:vant-icon;[^}]*\}/
const INLINE_WOFF2 = /url\(data:font\/woff2;charset=utf-8;base64,([A-Za-z0-9+/=]+)\)/
// The minifier writes a glyph's code point either as an escape ("\\e653") or as the character itself.
const GLYPH_RULE = /\.van-icon-([a-z0-9-]+):before\{content:"(\\[0-9a-f]{4}|[\u{e000}-\u{f8ff}])"\}/gu
const QUOTED_NAME = /["'`]([a-z][a-z0-9-]*)["'`]/g
// The beginning of a name finished at run time: `arrow-${…}` or "arrow-"+….
const NAME_BEGINNING = /`([a-z][a-z0-9-]*-)\$\{|["'`]([a-z][a-z0-9-]*-)["'`]\s*\+/g

export interface IconGlyphs {
  /** Icon name → its code point, as the stylesheet maps them. */
  all: Map<string, number>
  /** The names the built JavaScript mentions. */
  used: Set<string>
}

/** The glyph table of the icon stylesheet and the names the scripts use. */
export function findUsedGlyphs(css: string, scripts: string[]): IconGlyphs {
  const all = new Map<string, number>()
  for (const [, name, glyph] of css.matchAll(GLYPH_RULE)) {
    all.set(name!, glyph!.startsWith('\\') ? parseInt(glyph!.slice(1), 16) : glyph!.codePointAt(0)!)
  }
  const used = new Set<string>()
  for (const code of scripts) {
    for (const [, name] of code.matchAll(QUOTED_NAME)) if (all.has(name!)) used.add(name!)
    for (const [, template, joined] of code.matchAll(NAME_BEGINNING)) {
      const beginning = (template ?? joined)!
      for (const name of all.keys()) if (name.startsWith(beginning)) used.add(name)
    }
  }
  return { all, used }
}

/** The stylesheet with only the used icons' rules and its font face pointing at `fontUrl`. */
export function rewriteIconCss(css: string, used: Set<string>, fontUrl: string): string {
  return css
    .replace(GLYPH_RULE, (rule, name: string) => (used.has(name) ? rule : ''))
    .replace(
      FONT_FACE,
      `@font-face{font-weight:400;font-family:vant-icon;font-style:normal;font-display:block;src:url(${fontUrl}) format("woff2")}`,
    )
}

export function iconFontSubset(): Plugin {
  return {
    name: 'pellix-icon-font-subset',
    apply: 'build',
    async generateBundle(_options, bundle) {
      const sheets = Object.values(bundle).filter(
        (file): file is Rollup.OutputAsset => file.type === 'asset' && file.fileName.endsWith('.css') && FONT_FACE.test(String(file.source)),
      )
      if (sheets.length === 0) return
      const scripts = Object.values(bundle).flatMap((file) => (file.type === 'chunk' ? [file.code] : []))
      const { default: subsetFont } = await import('subset-font')

      for (const sheet of sheets) {
        const css = String(sheet.source)
        const inline = INLINE_WOFF2.exec(css.match(FONT_FACE)![0])
        if (!inline) this.error(`${sheet.fileName}: the icon font is not inline any more; update the icon font step`)
        const { all, used } = findUsedGlyphs(css, scripts)
        const text = [...used].map((name) => String.fromCodePoint(all.get(name)!)).join('')
        const font = await subsetFont(Buffer.from(inline[1]!, 'base64'), text, { targetFormat: 'woff2' })
        const ref = this.emitFile({ type: 'asset', name: 'vant-icon.woff2', source: font })
        // The stylesheet and the font both sit in the assets folder.
        const fontFile = this.getFileName(ref).split('/').pop()!
        sheet.source = rewriteIconCss(css, used, `./${fontFile}`)
        this.info(`icon font: ${used.size} of ${all.size} glyphs, ${font.length} bytes (${[...used].sort().join(' ')})`)
      }
    },
  }
}
