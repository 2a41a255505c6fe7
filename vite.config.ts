import react from '@vitejs/plugin-react';
import { defineConfig } from 'vitest/config';

export default defineConfig({
  plugins: [react()],
  // Relative asset paths let the same build run from the demo server and from the Android shell's file origin.
  base: './',
  build: {
    target: 'es2022',
    sourcemap: true,
    // The developer log names values by their class ("Instance of 'ChannelState'"), so keep class names.
    rolldownOptions: { output: { keepNames: true } },
  },
  test: {
    include: ['src/**/*.test.{ts,tsx}', 'demo/**/*.test.{ts,mjs}', 'scripts/**/*.test.{ts,mjs}'],
    environment: 'node',
    restoreMocks: true,
    silent: 'passed-only',
    testTimeout: 20_000,
  },
});
