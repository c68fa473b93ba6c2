import { defineConfig } from 'vite';
import react from '@vitejs/plugin-react';
import tailwindcss from '@tailwindcss/vite';

export default defineConfig({
  root: 'ui',
  base: './',
  plugins: [react(), tailwindcss()],
  server: { host: '127.0.0.1', port: 5173, strictPort: true },
  // Components keep their names in the production build, so the render benchmark and a profile can tell them apart.
  build: { outDir: '../dist', emptyOutDir: true, chunkSizeWarningLimit: 2000, rolldownOptions: { output: { keepNames: true } } },
});
