import { register } from 'node:module';

// The page's modules import images, styles and texts through Vite: here an image or a style is just
// its address, a text its content, and Vite's settings are empty.
const PAGE_MODULE_LOADER = `
export async function load(url, context, next) {
  const path = url.split('?')[0];
  if (/\\.(png|svg|css)$/.test(path)) return { format: 'module', source: 'export default ' + JSON.stringify(url) + ';', shortCircuit: true };
  if (/\\.md$/.test(path)) {
    const { readFile } = await import('node:fs/promises');
    const text = await readFile(new URL(path), 'utf8');
    return { format: 'module', source: 'export default ' + JSON.stringify(text) + ';', shortCircuit: true };
  }
  const loaded = await next(url, context);
  // Vite's build-time settings: none are set here, so every setting keeps its default.
  if (loaded.source && /\\/ui\\//.test(path)) {
    const text = String(loaded.source);
    if (text.includes('import.meta.env')) return { ...loaded, source: text.replaceAll('import.meta.env', '({})') };
  }
  return loaded;
}`;

/** Lets Node load the page's modules as Vite would; import them dynamically after this call. */
export function registerPageModuleLoader(): void {
  register(`data:text/javascript,${encodeURIComponent(PAGE_MODULE_LOADER)}`);
}
