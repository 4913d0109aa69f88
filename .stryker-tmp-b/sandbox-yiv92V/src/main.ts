// @ts-nocheck
import { main } from './game/boot.ts';

// Runs on load, so importing this module starts the program.
main();
