import type { Plugin } from 'vite';

const STYLESHEET = /\n?[ \t]*<link\b[^>]*\brel=["']?stylesheet\b[^>]*>/g;
const MODULE_SCRIPT = /<script\b[^>]*\btype=["']?module\b/;

/**
 * Moves the built page's stylesheet links above its module script. Vite writes the script first;
 * WebKit then runs the start-up fit before the styles apply and measures an unstyled page.
 */
export function stylesFirst(): Plugin {
  return {
    name: 'zeravon-styles-first',
    apply: 'build',
    transformIndexHtml: {
      order: 'post',
      handler(html) {
        const script = MODULE_SCRIPT.exec(html);
        if (!script) return html;
        const links: string[] = [];
        const rest = html.replace(STYLESHEET, (tag, offset: number) => {
          if (offset < script.index) return tag;
          links.push(tag.trim());
          return '';
        });
        if (links.length === 0) return html;
        const at = MODULE_SCRIPT.exec(rest)!.index;
        const indent = /[ \t]*$/.exec(rest.slice(0, at))![0];
        return `${rest.slice(0, at)}${links.join(`\n${indent}`)}\n${indent}${rest.slice(at)}`;
      },
    },
  };
}
