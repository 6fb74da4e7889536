/*
 * Reads the server's settings and runs the backend with them.
 */
import { runServer } from './run';
import { readServerSettings } from './settings';

await runServer(readServerSettings());
