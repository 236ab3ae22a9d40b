import type { Plugin } from 'vite';

/** A font source on another host, after the first one: `, url(//cdn.example/x.woff) format("woff")`. */
const REMOTE_FALLBACK = /,\s*url\(\s*(['"]?)(?:https?:)?\/\/[^)]*?\1\s*\)(\s*format\([^)]*\))?/gi;

/**
 * Drops font sources on other hosts from the style sheets (Vant's icon font names
 * one behind its embedded copy). The embedded copy is what browsers use; the app
 * fetches nothing from another host, and its policy would refuse the request.
 */
export function localFonts(): Plugin {
  return {
    name: 'lumeno-local-fonts',
    enforce: 'pre',
    transform(code, id) {
      if (!/\.css($|\?)/.test(id) || !code.includes('@font-face')) return null;
      const cleaned = code.replace(/@font-face\s*{[^}]*}/g, (rule) => rule.replace(REMOTE_FALLBACK, ''));
      return cleaned === code ? null : { code: cleaned, map: null };
    },
  };
}
