#!/usr/bin/env node
/** Sets up, builds and starts Lumivo with the embedded demo content server on one origin. */
import { ensurePackages, run } from './setup.mjs';

ensurePackages();
run('npx vite build --logLevel warn');
run('node demo/server.mjs');
