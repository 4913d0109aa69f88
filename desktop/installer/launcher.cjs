// Zephrilon.exe's own script, carried inside Node's Windows binary: it starts the shell bundled in
// resources/app beside the executable. The carried script can only reach Node's built-in modules,
// so the bundle is loaded through a require rooted at its own file.
/* eslint-disable @typescript-eslint/no-require-imports -- a CommonJS script by necessity */
'use strict';
const path = require('node:path');
const { createRequire } = require('node:module');

const main = path.join(path.dirname(process.execPath), 'resources', 'app', 'main.cjs');
// The shell starts itself when it is the process's script, as under `node main.cjs`.
process.argv[1] = main;
createRequire(main)(main);
