/**
 * Builds the overlay page in main/overlay/public: each TypeScript module becomes one plain ES2020
 * module beside it (no bundling, so the page loads exactly the modules it names), the latin
 * woff2 files of the weights the page uses are copied from @fontsource with their licences, and
 * the product logo is copied from the UI's assets. A rule of shared/domain the page imports is
 * built beside the page's modules as "shared-<name>.js" and the import is pointed there, so the
 * page and the app apply one implementation while the server serves only this folder. The outputs
 * are not committed.
 */
import { copyFileSync, existsSync, mkdirSync, readdirSync, readFileSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';
import { transformSync } from 'esbuild';

const ROOT = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
export const OVERLAY_PUBLIC_DIR = path.join(ROOT, 'main', 'overlay', 'public');
const FONTS_DIR = path.join(OVERLAY_PUBLIC_DIR, 'fonts');

/** Package, file prefix and the weights the stylesheet uses. */
const FONT_FILES = [
  { pkg: 'rajdhani', prefix: 'rajdhani', weights: [400, 500, 600, 700] },
  { pkg: 'share-tech-mono', prefix: 'share-tech-mono', weights: [400] },
  { pkg: 'inter', prefix: 'inter', weights: [300, 400, 500, 600] },
] as const;

const SHARED_DOMAIN_DIR = path.join(ROOT, 'shared', 'domain');
const SHARED_DOMAIN_IMPORT = /(["'])(?:\.\.\/){3}shared\/domain\/([\w-]+)\.js\1/g;

const LOGO_SOURCE = path.join(ROOT, 'ui', 'assets', 'sidebar-logo.png');
const LOGO_TARGET = path.join(OVERLAY_PUBLIC_DIR, 'main_logo.png');

function sourceModules(): string[] {
  return readdirSync(OVERLAY_PUBLIC_DIR).filter((name) => name.endsWith('.ts') && !name.endsWith('.d.ts'));
}

export function overlayPageIsBuilt(): boolean {
  return sourceModules().every((name) => existsSync(path.join(OVERLAY_PUBLIC_DIR, name.replace(/\.ts$/, '.js')))) && existsSync(LOGO_TARGET) && existsSync(FONTS_DIR);
}

function transpile(sourcePath: string): string {
  const source = readFileSync(sourcePath, 'utf8');
  return transformSync(source, { loader: 'ts', format: 'esm', target: 'es2020', sourcefile: path.basename(sourcePath) }).code;
}

/** A shared rule must stand alone: the page could not load what it imports in turn. */
function buildSharedDomainModule(name: string): void {
  const code = transpile(path.join(SHARED_DOMAIN_DIR, `${name}.ts`));
  if (/^\s*(import|export\s[^;]*\sfrom)\s/m.test(code)) throw new Error(`shared/domain/${name}.ts imports other modules; the overlay page cannot load it`);
  writeFileSync(path.join(OVERLAY_PUBLIC_DIR, `shared-${name}.js`), code);
}

export function buildOverlayPage(): void {
  const sharedNames = new Set<string>();
  for (const name of sourceModules()) {
    const code = transpile(path.join(OVERLAY_PUBLIC_DIR, name)).replace(SHARED_DOMAIN_IMPORT, (_match, quote: string, sharedName: string) => {
      sharedNames.add(sharedName);
      return `${quote}./shared-${sharedName}.js${quote}`;
    });
    writeFileSync(path.join(OVERLAY_PUBLIC_DIR, name.replace(/\.ts$/, '.js')), code);
  }
  for (const name of sharedNames) buildSharedDomainModule(name);
  mkdirSync(FONTS_DIR, { recursive: true });
  for (const font of FONT_FILES) {
    const packageDir = path.join(ROOT, 'node_modules', '@fontsource', font.pkg);
    for (const weight of font.weights) {
      const file = `${font.prefix}-latin-${weight}-normal.woff2`;
      copyFileSync(path.join(packageDir, 'files', file), path.join(FONTS_DIR, file));
    }
    copyFileSync(path.join(packageDir, 'LICENSE'), path.join(FONTS_DIR, `${font.pkg}-LICENSE.txt`));
  }
  copyFileSync(LOGO_SOURCE, LOGO_TARGET);
}

if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href) {
  buildOverlayPage();
  console.log(`Overlay page built in ${path.relative(ROOT, OVERLAY_PUBLIC_DIR)}`);
}
